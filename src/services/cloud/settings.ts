/** The prediction windows: six rows of `app_settings` and the zone of their dates, read once per games tab. */
import {
  defaultRawSettings,
  type RawPredictionSettings,
  SETTING_KEYS,
  type SettingKey,
} from '../../domain/prediction-windows';
import { type CloudClient, quietly } from './core';

const isSettingKey = (k: unknown): k is SettingKey =>
  typeof k === 'string' && (SETTING_KEYS as readonly string[]).includes(k);

/** All seven keys, a default where no row came back; the defaults alone on any failure. */
export function fetchPredictionSettings(cloud: CloudClient): Promise<RawPredictionSettings> {
  return quietly(defaultRawSettings(), async () => {
    const { data } = await cloud.table
      .from('app_settings')
      .select('key,value')
      .in('key', [...SETTING_KEYS])
      .throwOnError();
    if (!Array.isArray(data)) throw new Error('app_settings: not a list');
    const result = defaultRawSettings();
    for (const row of data as unknown[]) {
      if (typeof row !== 'object' || row === null || !('value' in row))
        throw new Error('app_settings: unexpected row');
      const { key, value } = row as { key: unknown; value: unknown };
      if (isSettingKey(key)) result[key] = value;
    }
    return result;
  });
}
