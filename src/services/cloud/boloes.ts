/**
 * `boloes`, `bolao_members`, `bolao_invites`: the private leagues of the person's ranking
 * entry. Every request names the phone's backup code when it has one (as the ranking's do),
 * so linked phones and a restored phone see the same bolões; an invite code travels in
 * x-bolao-code, where the backend charges a code it does not know to the code-miss limit.
 * Every error reaches the caller (the section shows it); nothing here stores anything.
 */
import type { PostgrestClient } from '@supabase/postgrest-js';

import { type Bolao, bolaoFromRow, type BolaoMember, rankMembers } from '../../domain/boloes';
import type { RankingRow } from '../../domain/ranking';
import { AlbumStore } from '../album-store';

const LIST_COLUMNS = 'code,name,members,my_place,is_owner';
const MEMBER_COLUMNS = 'member_id,player_name,city_state,total_points,place,is_me,is_owner';
const INVITE_COLUMNS = 'code,name,members';

type Table = Pick<PostgrestClient, 'from'>;

/** The phone's backup code, which owns its ranking entry; none without one. */
function ownerHeaders(): Record<string, string> {
  const code = AlbumStore.loadSyncCode()?.trim();
  return code ? { 'x-backup-code': code } : {};
}

function withHeaders<Q extends { setHeader(name: string, value: string): Q }>(
  query: Q,
  extra: Record<string, string> = {},
): Q {
  let q = query;
  for (const [name, value] of Object.entries({ ...ownerHeaders(), ...extra }))
    q = q.setHeader(name, value);
  return q;
}

const rowsOf = (data: unknown): RankingRow[] => (Array.isArray(data) ? (data as RankingRow[]) : []);

/** The bolões this person is in. */
export async function loadMyBoloes(table: Table): Promise<Bolao[]> {
  const { data } = await withHeaders(table.from('boloes').select(LIST_COLUMNS)).throwOnError();
  return rowsOf(data).flatMap((r) => bolaoFromRow(r) ?? []);
}

/** Makes a bolão with this person as its owner; the answer carries its new invite code. */
export async function createBolao(table: Table, name: string): Promise<Bolao> {
  const { data } = await withHeaders(
    table.from('boloes').insert({ name: name.trim() }).select(LIST_COLUMNS),
  ).throwOnError();
  const made = rowsOf(data)[0];
  const bolao = made ? bolaoFromRow(made) : null;
  if (!bolao) throw new Error('o servidor não confirmou o bolão');
  return bolao;
}

/** Joins the bolão of an invite code; null when no bolão has that code. */
export async function joinBolao(table: Table, code: string): Promise<Bolao | null> {
  const { data } = await withHeaders(
    table.from('bolao_invites').insert({}).select(INVITE_COLUMNS),
    { 'x-bolao-code': code },
  ).throwOnError();
  const joined = rowsOf(data)[0];
  return joined ? bolaoFromRow(joined) : null;
}

/** A bolão's members in their places. */
export async function loadBolaoTable(table: Table, code: string): Promise<BolaoMember[]> {
  const { data } = await withHeaders(
    table.from('bolao_members').select(MEMBER_COLUMNS).eq('code', code).order('place'),
  ).throwOnError();
  return rankMembers(rowsOf(data));
}

/** The owner's new name for the bolão; gives the name as stored. */
export async function renameBolao(table: Table, code: string, name: string): Promise<string> {
  const { data } = await withHeaders(
    table.from('boloes').update({ name: name.trim() }).eq('code', code).select('name'),
  ).throwOnError();
  const stored = rowsOf(data)[0]?.name;
  if (typeof stored !== 'string') throw new Error('o bolão não foi encontrado');
  return stored;
}

/** Leaves the bolão (a bolão already left is no error). */
export async function leaveBolao(table: Table, code: string): Promise<void> {
  await withHeaders(
    table.from('bolao_members').update({ removed: true }).eq('code', code).is('is_me', true),
  ).throwOnError();
}

/** The owner takes a member out. */
export async function removeBolaoMember(
  table: Table,
  code: string,
  memberId: number,
): Promise<void> {
  await withHeaders(
    table
      .from('bolao_members')
      .update({ removed: true })
      .eq('code', code)
      .eq('member_id', memberId),
  ).throwOnError();
}

/** The bolões requests on the client `table` gives at each call (the one set up then). */
export function bolaoRequests(table: () => Table) {
  return {
    loadMyBoloes: () => loadMyBoloes(table()),
    createBolao: (name: string) => createBolao(table(), name),
    joinBolao: (code: string) => joinBolao(table(), code),
    loadBolaoTable: (code: string) => loadBolaoTable(table(), code),
    renameBolao: (code: string, name: string) => renameBolao(table(), code, name),
    leaveBolao: (code: string) => leaveBolao(table(), code),
    removeBolaoMember: (code: string, memberId: number) =>
      removeBolaoMember(table(), code, memberId),
  };
}

export type BolaoRequests = ReturnType<typeof bolaoRequests>;
