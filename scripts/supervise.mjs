// Runs a few child processes as one: when any of them exits the others are stopped (so
// nothing is left holding its port), and Ctrl-C or a stop request reaches every child.
// A child marked `group` runs in its own process group, so stopping it also stops
// whatever it started; a child that needs the terminal's keys stays in ours.
// A child with `restart` is started again when it crashes after it was up for a while,
// waiting longer after each crash; too many crashes in a short time stop everything.
import { spawn } from 'node:child_process';

/**
 * @typedef {{ upMs?: number, delaysMs?: number[], maxCrashes?: number, windowMs?: number }} RestartPolicy
 * @param {{ name: string, cmd: string, args: string[], env?: NodeJS.ProcessEnv, cwd?: string, group?: boolean, stdio?: import('node:child_process').StdioOptions, restart?: RestartPolicy }[]} specs
 * @param {{ graceMs?: number, signals?: NodeJS.EventEmitter, log?: (line: string) => void }} [options]
 * @returns {Promise<number>} the exit code of the first child to exit for good, or 0 when stopped by a signal
 */
export function supervise(specs, { graceMs = 5000, signals = process, log = console.log } = {}) {
  return new Promise((resolve) => {
    /** @type {{ spec: (typeof specs)[number], child: import('node:child_process').ChildProcess, done: boolean, startedAt: number, crashes: number[], pending: NodeJS.Timeout | null }[]} */
    const running = [];
    let result = /** @type {number | null} */ (null);
    let killTimer = /** @type {NodeJS.Timeout | null} */ (null);

    const send = (entry, signal) => {
      if (entry.done || entry.child.pid === undefined) return;
      try {
        if (entry.spec.group) process.kill(-entry.child.pid, signal);
        else entry.child.kill(signal);
      } catch {
        // already gone
      }
    };

    const stopAll = (signal) => {
      for (const entry of running) {
        // A restart that was waiting for its turn never comes.
        if (entry.pending) {
          clearTimeout(entry.pending);
          entry.pending = null;
          entry.done = true;
        }
        send(entry, signal);
      }
      // A child that ignores the request is killed after a while.
      killTimer ??= setTimeout(() => {
        for (const entry of running) send(entry, 'SIGKILL');
      }, graceMs);
      killTimer.unref?.();
      settleIfDone();
    };

    const onSignal = (signal) => {
      result ??= 0;
      stopAll(signal);
    };
    const handlers = ['SIGINT', 'SIGTERM'].map((signal) => {
      const handler = () => onSignal(signal);
      signals.on(signal, handler);
      return [signal, handler];
    });

    function settleIfDone() {
      if (!running.every((e) => e.done)) return;
      if (killTimer) clearTimeout(killTimer);
      for (const [signal, handler] of handlers) signals.off(signal, handler);
      resolve(result ?? 0);
    }

    /** Whether a crash of this child is followed by a new start, and after how long. */
    const restartDelay = (entry, now) => {
      const policy = entry.spec.restart;
      if (!policy || result !== null) return null;
      const {
        upMs = 3000,
        delaysMs = [500, 1000, 2000, 4000],
        maxCrashes = 5,
        windowMs = 60_000,
      } = policy;
      // Dying right after its start is a failure to start (a port in use, bad settings):
      // starting again would only print the same error again.
      if (now - entry.startedAt < upMs) return null;
      entry.crashes = entry.crashes.filter((t) => now - t < windowMs);
      entry.crashes.push(now);
      if (entry.crashes.length >= maxCrashes) return null;
      return delaysMs[Math.min(entry.crashes.length - 1, delaysMs.length - 1)];
    };

    const launch = (spec, entry) => {
      const child = spawn(spec.cmd, spec.args, {
        cwd: spec.cwd,
        env: { ...process.env, ...spec.env },
        detached: Boolean(spec.group),
        // A child in its own group must not read the terminal (it would be stopped).
        stdio: spec.stdio ?? (spec.group ? ['ignore', 'inherit', 'inherit'] : 'inherit'),
      });
      entry.child = child;
      entry.done = false;
      entry.startedAt = Date.now();
      let exited = false;
      const finished = (code, signal) => {
        if (exited) return;
        exited = true;
        // Whatever it started in its group goes with it.
        if (spec.group && child.pid !== undefined) {
          try {
            process.kill(-child.pid, 'SIGTERM');
          } catch {
            // the group is empty
          }
        }
        log(`[${spec.name}] exited with ${code ?? signal}`);
        const delay = restartDelay(entry, Date.now());
        if (delay !== null) {
          log(`[${spec.name}] starting again in ${(delay / 1000).toFixed(1)} s`);
          entry.pending = setTimeout(() => {
            entry.pending = null;
            launch(spec, entry);
          }, delay);
          return;
        }
        entry.done = true;
        if (result === null) {
          if (spec.restart && entry.crashes.length >= (spec.restart.maxCrashes ?? 5))
            log(`[${spec.name}] crashed ${entry.crashes.length} times in a short time; stopping`);
          result = code ?? 1;
          stopAll('SIGTERM');
        }
        settleIfDone();
      };
      child.on('exit', finished);
      child.on('error', (err) => {
        log(`[${spec.name}] could not start: ${err.message}`);
        finished(127, null);
      });
    };

    for (const spec of specs) {
      const entry = {
        spec,
        child: /** @type {any} */ (null),
        done: false,
        startedAt: 0,
        crashes: [],
        pending: null,
      };
      running.push(entry);
      launch(spec, entry);
    }
  });
}
