/*
 * Checks that the list's builder waits for the first read, runs once and yields a frozen array.
 */
import { lazyFrozenList } from './lazy-list';

describe('lazyFrozenList', () => {
  it('builds once, on first touch, and stays frozen', () => {
    const build = jest.fn(() => [3, 1, 2]);
    const list = lazyFrozenList(build);
    expect(build).not.toHaveBeenCalled();
    expect(list.length).toBe(3);
    expect([...list].sort()).toEqual([1, 2, 3]);
    expect(list.map((n) => n * 2)).toEqual([6, 2, 4]);
    expect(Object.keys(list)).toEqual(['0', '1', '2']);
    expect(Array.isArray(list)).toBe(true);
    expect(Object.isFrozen(list)).toBe(true);
    // The set trap reports false on the frozen target, which makes push throw a TypeError.
    expect(() => (list as number[]).push(4)).toThrow();
    expect(build).toHaveBeenCalledTimes(1);
  });
});
