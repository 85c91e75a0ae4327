/*
 * Runs the three-way merge on small hand-written copies and checks both the merged sections and
 * the number of conflicts. A table drives most cases through one shared body, while a separate
 * test checks the full shape of the result and that changing it leaves the input alone. The merge
 * is called directly on plain objects, so no store, cloud or clock is needed and the cases share
 * no state.
 */
import type { BackupSections } from './backup-document';
import { mergeSyncSections } from './sync-merge';

describe('merging two copies against their base', () => {
  // Each row holds the test name, the base (null when there is none), this phone's copy, the other
  // copy, the expected sections and the conflict count. For counts 1, 3 and 2, all three differ,
  // so this phone's 3 stays and one conflict is counted. With a null base, 2 against 5 also
  // conflicts, because both differ from an absent entry.
  it.each<
    [string, BackupSections | null, BackupSections, BackupSections, Partial<BackupSections>, number]
  >([
    [
      'disjoint sticker changes both survive',
      { owned: { 'BRA-001': 1 } },
      { owned: { 'BRA-001': 1, 'GAN-001': 1 } },
      { owned: { 'BRA-001': 1, 'GAN-002': 1 } },
      { owned: { 'BRA-001': 1, 'GAN-001': 1, 'GAN-002': 1 } },
      0,
    ],
    [
      'the same sticker changed on both sides takes this phone’s value',
      { owned: { 'BRA-001': 1 } },
      { owned: { 'BRA-001': 3 } },
      { owned: { 'BRA-001': 2 } },
      { owned: { 'BRA-001': 3 } },
      1,
    ],
    [
      'both sides making the same change is no conflict',
      { owned: {} },
      { owned: { 'BRA-001': 2 } },
      { owned: { 'BRA-001': 2 } },
      { owned: { 'BRA-001': 2 } },
      0,
    ],
    [
      'a removal here against an increase there keeps this phone’s removal',
      { owned: { 'BRA-001': 1 } },
      { owned: {} },
      { owned: { 'BRA-001': 2 } },
      { owned: {} },
      1,
    ],
    [
      'a removal there of an entry unchanged here removes it',
      { owned: { 'BRA-001': 1, 'ARG-001': 2 } },
      { owned: { 'BRA-001': 1, 'ARG-001': 2 } },
      { owned: { 'ARG-001': 2 } },
      { owned: { 'ARG-001': 2 } },
      0,
    ],
    [
      'a count of 0 is the same as no entry',
      { owned: { 'BRA-001': 0 } },
      { owned: {} },
      { owned: { 'BRA-001': 4 } },
      { owned: { 'BRA-001': 4 } },
      0,
    ],
    [
      'predictions merge by match id, compared by value',
      { predictions: { A01: [1, 0] } },
      { predictions: { A01: [1, 0], A02: [2, 2] } },
      { predictions: { A01: [3, 1] } },
      { predictions: { A01: [3, 1], A02: [2, 2] } },
      0,
    ],
    [
      'knockout picks merge by key; a pick changed on both sides takes this phone’s',
      { ko_predictions: { R32_01: 'Brasil', Final: 'Brasil' } },
      { ko_predictions: { R32_01: 'Brasil', Final: 'Argentina' } },
      { ko_predictions: { R32_01: 'Marrocos', Final: 'França' } },
      { ko_predictions: { R32_01: 'Marrocos', Final: 'Argentina' } },
      1,
    ],
    [
      'name and city are single values: only the other side changed → theirs',
      { player_name: 'Ana', city_state: 'Recife - PE' },
      { player_name: 'Ana', city_state: 'Recife - PE' },
      { player_name: 'Ana Paula', city_state: 'Olinda - PE' },
      { player_name: 'Ana Paula', city_state: 'Olinda - PE' },
      0,
    ],
    [
      'with no base (linked by a restore), nothing held on one side only is lost',
      null,
      { owned: { 'BRA-001': 1 }, predictions: { A01: [1, 1] } },
      { owned: { 'GAN-002': 1 }, predictions: { A02: [0, 0] } },
      { owned: { 'BRA-001': 1, 'GAN-002': 1 }, predictions: { A01: [1, 1], A02: [0, 0] } },
      0,
    ],
    [
      'with no base, a sticker held on both sides with different counts takes this phone’s',
      null,
      { owned: { 'BRA-001': 2 } },
      { owned: { 'BRA-001': 5 } },
      { owned: { 'BRA-001': 2 } },
      1,
    ],
  ])('%s', (_, base, mine, theirs, expected, conflicts) => {
    const r = mergeSyncSections(base, mine, theirs);
    // A row names just the sections it is about, but the merge fills in the others with empty
    // values, so an exact match would fail here.
    expect(r.merged).toMatchObject(expected);
    expect(r.conflicts).toBe(conflicts);
  });

  it('gives every section, and copies rather than shares the inputs', () => {
    const theirs: BackupSections = { predictions: { A01: [1, 0] }, dream: ['x'] };
    // With an empty base and nothing on this phone, mine equals base for every section, so the
    // other copy's values are taken.
    const r = mergeSyncSections({}, {}, theirs);
    expect(r.merged).toEqual({
      owned: {},
      dream: ['x'],
      predictions: { A01: [1, 0] },
      ko_predictions: {},
      player_name: '',
      city_state: '',
    });
    // The merge spreads each score into a new array; if it passed the array through, this write
    // would turn the input's score into [9, 0].
    r.merged.predictions.A01[0] = 9;
    expect(theirs.predictions?.A01).toEqual([1, 0]);
  });
});
