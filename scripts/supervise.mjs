// Runs a few child processes as one: when any of them exits the others are stopped (so
// nothing is left holding its port), and Ctrl-C or a stop request reaches every child.
// A child marked `group` runs in its own process group, so stopping it also stops
// whatever it started; a child that needs the terminal's keys stays in ours.
import { spawn } from 'node:child_process';

/**
 * @param {{ name: string, cmd: string, args: string[], env?: NodeJS.ProcessEnv, cwd?: string, group?: boolean, stdio?: import('node:child_process').StdioOptions }[]} specs
 * @param {{ graceMs?: number, signals?: NodeJS.EventEmitter, log?: (line: string) => void }} [options]
 * @returns {Promise<number>} the exit code of the first child to exit, or 0 when stopped by a signal
 */
export function supervise(specs, { graceMs = 5000, signals = process, log = console.log } = {}) {
  return new Promise((resolve) => {
    /** @type {{ spec: (typeof specs)[number], child: import('node:child_process').ChildProcess, done: boolean }[]} */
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
      for (const entry of running) send(entry, signal);
      // A child that ignores the request is killed after a while.
      killTimer ??= setTimeout(() => {
        for (const entry of running) send(entry, 'SIGKILL');
      }, graceMs);
      killTimer.unref?.();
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

    const settleIfDone = () => {
      if (!running.every((e) => e.done)) return;
      if (killTimer) clearTimeout(killTimer);
      for (const [signal, handler] of handlers) signals.off(signal, handler);
      resolve(result ?? 0);
    };

    for (const spec of specs) {
      const child = spawn(spec.cmd, spec.args, {
        cwd: spec.cwd,
        env: { ...process.env, ...spec.env },
        detached: Boolean(spec.group),
        // A child in its own group must not read the terminal (it would be stopped).
        stdio: spec.stdio ?? (spec.group ? ['ignore', 'inherit', 'inherit'] : 'inherit'),
      });
      const entry = { spec, child, done: false };
      running.push(entry);
      const finished = (code, signal) => {
        if (entry.done) return;
        entry.done = true;
        // Whatever it started in its group goes with it.
        if (spec.group && child.pid !== undefined) {
          try {
            process.kill(-child.pid, 'SIGTERM');
          } catch {
            // the group is empty
          }
        }
        log(`[${spec.name}] exited with ${code ?? signal}`);
        if (result === null) {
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
    }
  });
}
