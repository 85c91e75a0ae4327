/*
 * Checks how often components redraw when the stored predictions change, and which value they
 * show. Each test mounts a small probe on a fresh in-memory store, changes predictions by a save
 * or an import inside `act`, then looks at what the probe rendered.
 */
import { act } from '@testing-library/react-native';

import { MemoryKeyValue } from '../test-support/memory-key-value';
import { renderWithProviders as render } from '../test-support/render';
import { AlbumStore, LocalStore, type ScorePredictions } from './album-store';
import { useStoreSectionWhile, useStoreSelection } from './use-store-section';

beforeEach(async () => {
  AlbumStore.serve(new LocalStore());
  await AlbumStore.init(new MemoryKeyValue());
});

const firstMatch = (p: Readonly<ScorePredictions>) => p.A01;
/**
 * Compares by content, so two separate `[2, 0]` arrays both read "2,0" and match, as do two
 * missing scores.
 */
const sameScore = (a?: readonly number[], b?: readonly number[]) => String(a) === String(b);

describe('useStoreSelection', () => {
  it('redraws for a change of its part only, saves and pulls alike', async () => {
    const seen: (readonly number[] | undefined)[] = [];
    function Probe() {
      // Runs on every render, so a needless redraw would show up as an extra entry.
      seen.push(useStoreSelection('predictions', firstMatch, sameScore));
      return null;
    }
    render(<Probe />);
    await act(() => AlbumStore.savePredictions({ B01: [1, 1] }));
    await act(() => AlbumStore.savePredictions({ A01: [2, 0], B01: [1, 1] }));
    // A01 arrives as a new array with the same score, so the probe keeps its old value and adds no
    // entry.
    await act(() => AlbumStore.importJson({ predictions: { A01: [2, 0], B02: [0, 0] } }));
    await act(() => AlbumStore.importJson({ predictions: { A01: [3, 0] } }));
    expect(seen).toEqual([undefined, [2, 0], [3, 0]]);
  });
});

describe('useStoreSectionWhile', () => {
  it('keeps its value while not following and catches up when it follows again', async () => {
    let shown: Readonly<ScorePredictions> = {};
    function Probe({ follow }: { follow: boolean }) {
      shown = useStoreSectionWhile('predictions', follow);
      return null;
    }
    const view = render(<Probe follow={false} />);
    await act(() => AlbumStore.savePredictions({ A01: [1, 0] }));
    expect(shown).toEqual({});
    // The changed `follow` builds a new source that reads the current snapshot, so this rerender
    // alone shows the missed save.
    view.rerender(<Probe follow />);
    expect(shown).toEqual({ A01: [1, 0] });
    await act(() => AlbumStore.importJson({ predictions: { A01: [4, 4] } }));
    expect(shown).toEqual({ A01: [4, 4] });
  });
});
