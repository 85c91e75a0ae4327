/**
 * `locations` and `analytics_events`: the approved trading points, proposals of new ones,
 * and a usage row each time a place is opened on the map. Proposals always enter as
 * "pending" under the sender's device id; approval happens outside the app.
 */
import type { PlaceRecord } from '../../domain/points';
import { appPlatform } from '../../platform/app-platform';
import { type CloudClient, quietly } from './core';

const isRecord = (value: unknown): value is PlaceRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Approved places, newest first; null when the list could not be loaded. */
export function loadLocations(cloud: CloudClient): Promise<PlaceRecord[] | null> {
  return quietly(null, async () => {
    const { data } = await cloud.table
      .from('locations')
      .select('*')
      .eq('status', 'approved')
      .order('created_at', { ascending: false, nullsFirst: false })
      .throwOnError();
    return Array.isArray(data) ? data.filter(isRecord) : [];
  });
}

/**
 * This phone's proposals still waiting for an operator, newest first (the backend shows a
 * phone only its own); null when they could not be loaded.
 */
export function loadMyPendingLocations(cloud: CloudClient): Promise<PlaceRecord[] | null> {
  return quietly(null, async () => {
    const { data } = await cloud.table
      .from('locations')
      .select('id,name,city,state,created_at')
      .eq('status', 'pending')
      .order('created_at', { ascending: false, nullsFirst: false })
      .throwOnError();
    return Array.isArray(data) ? data.filter(isRecord) : [];
  });
}

/** Approved places, newest first; an empty list on any failure. */
export async function fetchLocations(cloud: CloudClient): Promise<PlaceRecord[]> {
  return (await loadLocations(cloud)) ?? [];
}

/** Proposes a place. Errors reach the caller, which shows them in the form. */
export async function submitLocation(
  cloud: CloudClient,
  record: Readonly<Record<string, unknown>>,
): Promise<void> {
  const deviceId = await cloud.deviceId();
  await cloud.table
    .from('locations')
    .insert({ ...record, submitted_by: deviceId, status: 'pending' })
    .throwOnError();
}

const orNull = (value: unknown) => (value === undefined ? null : value);

/** Records that a place was opened on the map; never fails. */
export function trackLocationView(cloud: CloudClient, location: PlaceRecord): Promise<void> {
  return quietly(undefined, async () => {
    const deviceId = await cloud.deviceId();
    const id = location.id;
    await cloud.table
      .from('analytics_events')
      .insert({
        device_id: deviceId,
        event: 'location_view',
        platform: appPlatform,
        location_id: id === null || id === undefined ? null : String(id),
        city: orNull(location.city),
        state: orNull(location.state),
        metadata: { name: orNull(location.name), address: orNull(location.address) },
      })
      .throwOnError();
  });
}
