// Trading points for the journeys: proposals sent as a phone would (anonymous, with a device
// id) and judged with the operators' tool, `npm run ops -- places …`, against the test backend.
import { backendUrl, ops as runOps } from './ops';

/** Runs `npm run ops -- <args>` against the test backend; gives what it printed. */
export function ops(args: string[]): Promise<string> {
  return runOps(...args);
}

/** Ids of the pending proposals by exact name, read from `places list --pending`. */
export async function pendingIds(names: string[]): Promise<string[]> {
  const listed = await ops(['places', 'list', '--pending']);
  const lines = listed.split('\n');
  return names.map((name) => {
    const line = lines.find((l) => l.includes(`'${name}'`));
    const id = line?.match(/│\s*\d+\s*│\s*(\d+)\s*│/)?.[1];
    if (!id) throw new Error(`no pending proposal named ${name}:\n${listed}`);
    return id;
  });
}

export async function pendingId(name: string): Promise<string> {
  return (await pendingIds([name]))[0];
}

export type SeedPlace = {
  name: string;
  city: string;
  address?: string;
  state?: string;
  hours?: string;
  exchange_schedule?: string;
  /** Added by the operator on approval; without them the place shows no distance. */
  at?: { lat: number; lon: number };
};

/** Proposes each place from its own phone, in order (so the last is newest), then approves them. */
export async function seedApproved(places: SeedPlace[]): Promise<void> {
  for (const [i, { at: _, ...row }] of places.entries()) {
    const device = `android_seed_${Date.now()}_${i}`;
    const res = await fetch(`${backendUrl()}/locations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-device-id': device },
      body: JSON.stringify({ ...row, submitted_by: device, status: 'pending' }),
    });
    if (!res.ok) throw new Error(`proposal ${row.name}: ${res.status} ${await res.text()}`);
  }
  const ids = await pendingIds(places.map((p) => p.name));
  for (const [i, { at }] of places.entries()) {
    const coords = at ? ['--lat', String(at.lat), '--lon', String(at.lon)] : [];
    await ops(['places', 'approve', ids[i], ...coords]);
  }
}
