/** The installation's own rows: `app_users` (last seen, packs) and `app_errors`. */
import { appPlatform } from '../../platform/app-platform';
import { type CloudClient, quietly, timestampNow } from './core';

export function trackUser(cloud: CloudClient, packs: number): Promise<void> {
  return quietly(undefined, async () => {
    const deviceId = await cloud.deviceId();
    await cloud.table
      .from('app_users')
      .upsert(
        {
          device_id: deviceId,
          last_seen: timestampNow(),
          pacotinhos: packs,
          platform: appPlatform,
        },
        { onConflict: 'device_id' },
      )
      .throwOnError();
  });
}

// Swallows its own failure: logging must never raise a second error.
export function logError(
  cloud: CloudClient,
  message: string,
  source: string,
  stack: string | null | undefined,
): Promise<void> {
  return quietly(undefined, async () => {
    const deviceId = await cloud.deviceId();
    await cloud.table
      .from('app_errors')
      .insert({ device_id: deviceId, platform: appPlatform, source, message, stack: stack ?? null })
      .throwOnError();
  });
}
