/*
 * Runs the sticker search against the real catalogue, so the expected lists are mostly filtered
 * from `allStickers` and depend on its order. The cases cover the minimum query length, matching
 * by id, team and group, accent folding, and the cap of 80 results.
 */
import { allStickers } from './catalog';
import { isSearchable, searchStickers } from './search';

const ids = (q: string) => searchStickers(q).map((s) => s.id);
/**
 * Numbers are padded to three digits, giving BRA-001 to BRA-020 in catalogue order.
 */
const brasil = Array.from({ length: 20 }, (_, i) => `BRA-${String(i + 1).padStart(3, '0')}`);

describe('searchStickers', () => {
  it.each([[''], ['b'], [' b '], ['   ']])('gives nothing for the short query %p', (q) => {
    expect(isSearchable(q)).toBe(false);
    expect(searchStickers(q)).toEqual([]);
  });

  // "bra " passes the length check, which trims, but the match keeps the space, and no id, team or
  // group text contains "bra" followed by one.
  it.each([
    ['bra', brasil],
    ['BRA', brasil],
    ['Brasil', brasil],
    ['Mexico', allStickers.filter((s) => s.team === 'México').map((s) => s.id)],
    ['bra ', []],
    ['BRA-017', ['BRA-017']],
    ['fwc', allStickers.filter((s) => s.team === 'FWC').map((s) => s.id)],
    ['ALG-0', allStickers.filter((s) => s.team === 'Argélia').map((s) => s.id)],
  ])('%p finds the expected stickers', (q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  it('ignores accents as it ignores case, and keeps them in what it returns', () => {
    const found = searchStickers('mex');
    expect(found).toHaveLength(20);
    expect(found.every((s) => s.id.startsWith('MÉX-') && s.team === 'México')).toBe(true);
    for (const q of ['MÉX', 'méx', 'MEX', 'mÉx']) expect(ids(q)).toEqual(ids('mex'));
    expect(ids('argelia')).toEqual(ids('Argélia'));
  });

  it('finds the specials by group code and Espanha by id prefix', () => {
    const found = searchStickers('esp');
    // One query reaches both sets through different texts, "grupo esp" for the specials and the id
    // or team for Espanha, so each is counted separately.
    expect(found.filter((s) => s.group === 'ESP')).toHaveLength(19);
    expect(found.filter((s) => s.team === 'Espanha')).toHaveLength(20);
  });

  // "rup" and "po" are both inside "grupo", which is part of every sticker's group text, so they
  // match the whole catalogue.
  it.each([
    ['grupo a', allStickers.filter((s) => s.group === 'A')],
    // "grupo c" is also part of "grupo cc", so the 14 CC stickers come first and fill the cap.
    ['GRUPO C', allStickers.filter((s) => s.group === 'CC' || s.group === 'C')],
    ['rup', allStickers.slice(0, 80)],
    ['po', allStickers.slice(0, 80)],
  ])('%p stops at the first 80 in catalogue order', (q, expected) => {
    expect(searchStickers(q)).toEqual(expected.slice(0, 80));
    // The comparison above would also pass with a shorter expected list; this proves the cap was
    // really reached.
    expect(searchStickers(q)).toHaveLength(80);
  });
});
