// A crashing worker is started again with a growing pause, and the server stops after
// repeated crashes in a short time instead of forking forever.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { restartPolicy } from '../src/restart-policy.ts';

describe('restart policy of crashed workers', () => {
  it('starts again at once, then waits longer after each crash of the minute', () => {
    const policy = restartPolicy();
    const delays = [0, 1000, 2000, 3000, 4000].map((t) => policy.afterCrash(t));
    assert.deepEqual(delays, [0, 250, 500, 1000, 2000]);
  });

  it('stops after ten crashes within a minute, and forgets crashes older than that', () => {
    const policy = restartPolicy();
    for (let i = 0; i < 9; i++) assert.notEqual(policy.afterCrash(i * 100), null);
    assert.equal(policy.afterCrash(1000), null);
    const calm = restartPolicy();
    for (let i = 0; i < 30; i++) assert.notEqual(calm.afterCrash(i * 61_000), null);
    assert.equal(calm.afterCrash(30 * 61_000), 0);
  });

  it('never waits longer than its cap', () => {
    const policy = restartPolicy({ maxCrashes: 100 });
    let last = 0;
    for (let i = 0; i < 50; i++) last = policy.afterCrash(i) ?? -1;
    assert.equal(last, 30_000);
  });
});
