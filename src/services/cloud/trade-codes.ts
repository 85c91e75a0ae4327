/**
 * `my_trade_code`, `trade_albums`: the read-only code that shows a friend this phone's counts,
 * and the counts behind a friend's code. The owner proves itself with its backup code, as
 * its backup's own requests do; the database makes every code. Errors reach the caller (the
 * comparison view shows them); nothing here is stored.
 */
import { ownedFromCloud } from '../../domain/trade-compare';
import type { CloudClient } from './core';

const BACKUP_HEADER = 'x-backup-code';
const TRADE_HEADER = 'x-trade-code';

/** The backup behind the code is gone (or never reached the cloud). */
export class NoBackupError extends Error {
  constructor() {
    super('Seu backup não foi encontrado na nuvem. Salve um backup e tente de novo.');
    this.name = 'NoBackupError';
  }
}

type Table = Pick<CloudClient, 'table'>;

async function postToken(cloud: Table, backupCode: string, keep: boolean): Promise<string> {
  const table = cloud.table.from('my_trade_code');
  // Keeping answers the code there is; a plain insert draws a new one in its place.
  const { data } = await (keep ? table.upsert({}, { ignoreDuplicates: true }) : table.insert({}))
    .select('token')
    .setHeader(BACKUP_HEADER, backupCode)
    .throwOnError();
  const token = Array.isArray(data) ? (data[0] as { token?: unknown } | undefined)?.token : null;
  if (typeof token !== 'string') throw new NoBackupError();
  return token;
}

/** The backup's trade code, made on its first use (linked phones share it). */
export function fetchTradeCode(cloud: Table, backupCode: string): Promise<string> {
  return postToken(cloud, backupCode, true);
}

/** A new trade code for the backup; the old one answers nothing from now on. */
export function replaceTradeCode(cloud: Table, backupCode: string): Promise<string> {
  return postToken(cloud, backupCode, false);
}

/** The counts behind a friend's code; null when no album has that code (any longer). */
export async function fetchTradeAlbum(
  cloud: Table,
  code: string,
): Promise<Record<string, number> | null> {
  const { data } = await cloud.table
    .from('trade_albums')
    .select('owned')
    .setHeader(TRADE_HEADER, code)
    .throwOnError();
  if (!Array.isArray(data) || data.length === 0) return null;
  return ownedFromCloud((data[0] as { owned?: unknown }).owned);
}
