// How much of the machine a bench had: CPU time that the hypervisor gave to other guests
// ("steal" in /proc/stat) on the cores this process may run on, and the time of a fixed loop
// before and after. On a shared VM the same code reads 2–4× slower in some runs than in
// others, and not all of that shows as steal (a neighbour's cache and memory traffic does
// not), so the benches print both beside their figures.
import { readFileSync } from 'node:fs';

/** The cores this process may run on (as `taskset` left them), or null off Linux. */
function allowedCpus() {
  try {
    const list = /Cpus_allowed_list:\s*(\S+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
    if (!list) return null;
    return list.split(',').flatMap((part) => {
      const [a, b = a] = part.split('-').map(Number);
      return Array.from({ length: b - a + 1 }, (_, i) => a + i);
    });
  } catch {
    return null;
  }
}

/** Per core: [steal, total] jiffies. guest time is already counted in user time. */
function sample(cpus) {
  const lines = readFileSync('/proc/stat', 'utf8').split('\n');
  let steal = 0;
  let total = 0;
  for (const cpu of cpus) {
    const line = lines.find((l) => l.startsWith(`cpu${cpu} `));
    if (!line) continue;
    const f = line.trim().split(/\s+/).slice(1, 9).map(Number);
    steal += f[7] ?? 0;
    total += f.reduce((s, v) => s + v, 0);
  }
  return { steal, total };
}

/** The fastest of three runs of a fixed integer loop, in ms: the cores' pace right now. */
function pace() {
  let best = Infinity;
  for (let run = 0; run < 3; run++) {
    const t0 = performance.now();
    let x = 0;
    for (let i = 0; i < 2e7; i++) x = (x * 31 + i) | 0;
    // x goes into the comparison so the loop's work is used.
    best = Math.min(best, performance.now() - t0 + (x & 0));
  }
  return best;
}

/**
 * Starts measuring; `stop()` gives the share of the cores' time stolen since, in percent,
 * and the cores as text ("8-14"), or null where /proc/stat is not there.
 * @returns {{ stop(): { stealPct: number, cores: string } | null }}
 */
export function startStealMeter() {
  const cpus = allowedCpus();
  if (!cpus) return { stop: () => null };
  const before = sample(cpus);
  return {
    stop() {
      const after = sample(cpus);
      const total = after.total - before.total;
      const stealPct = total > 0 ? (100 * (after.steal - before.steal)) / total : 0;
      return { stealPct, cores: coresText(cpus) };
    },
  };
}

/** Steal over the whole run and the loop's pace at its start and end. */
export function startMachineMeter() {
  const startPaceMs = pace();
  const steal = startStealMeter();
  return {
    stop() {
      const measured = steal.stop();
      return measured && { ...measured, startPaceMs, endPaceMs: pace() };
    },
  };
}

function coresText(cpus) {
  const runs = [];
  for (const c of cpus) {
    const last = runs.at(-1);
    if (last && last[1] === c - 1) last[1] = c;
    else runs.push([c, c]);
  }
  return runs.map(([a, b]) => (a === b ? `${a}` : `${a}-${b}`)).join(',');
}

/** One line for a bench's report. */
export function machineLine(measured) {
  if (!measured) return 'machine: not measured (no /proc/stat)';
  const pct = measured.stealPct.toFixed(1);
  const warn = measured.stealPct >= 1 ? ' (figures read slower than on a machine of its own)' : '';
  return (
    `machine: ${pct} % CPU steal on cores ${measured.cores} during the run${warn}; ` +
    `a fixed loop took ${measured.startPaceMs.toFixed(0)} ms before and ` +
    `${measured.endPaceMs.toFixed(0)} ms after (the slower, the busier the host)`
  );
}
