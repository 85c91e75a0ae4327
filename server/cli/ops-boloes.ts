// boloes: the private leagues phones make. Operators see every bolão and delete one that
// should not exist (a name that offends, a flood of joins); members leave on their own.
import { print, say, UsageError, type Api } from './common.ts';

export const BOLOES_USAGE = `  boloes list                      every bolão: code, name, members, created
  boloes show CODE                 its members, placed as phones see them
  boloes delete CODE               members lose it at once`;

/**
 * Trims and upper-cases before the test, so " abc234" is accepted as ABC234. What passes holds
 * only letters and digits, which lets callers put it into a query string without encoding it.
 */
function bolaoCode(text: string | undefined): string {
  const code = (text ?? '').trim().toUpperCase();
  if (!/^[A-HJ-NP-Z2-9]{6}$/.test(code))
    throw new UsageError('CODE must be the bolão code: 6 letters and digits (no 0, 1, I or O)');
  return code;
}

export async function boloes(api: Api, action: string | undefined, rest: string[]): Promise<void> {
  switch (action) {
    case 'list':
      if (rest.length > 0) throw new UsageError(`unexpected argument ${rest[0]}`);
      return print(
        await api.get('/boloes?select=code,name,members,created_at&order=created_at.desc'),
      );
    case 'show': {
      const code = bolaoCode(rest[0]);
      // A filter answers with an array even for one code, so the first element is taken. An empty
      // array leaves bolao undefined and the command stops before asking for members.
      const [bolao] = (await api.get(
        `/boloes?select=code,name,members,created_at&code=eq.${code}`,
      )) as unknown[];
      if (bolao === undefined) throw new Error(`no bolão with code ${code}`);
      print([bolao]);
      return print(
        await api.get(
          `/bolao_members?select=place,player_name,city_state,total_points,is_owner,joined_at&code=eq.${code}&order=place`,
        ),
      );
    }
    case 'delete': {
      const code = bolaoCode(rest[0]);
      // Deleting is a PATCH that sets a flag, not an HTTP DELETE. The select makes the changed
      // rows come back, and they supply the name and member count for the closing line.
      const rows = (await api.patch(`/boloes?code=eq.${code}&select=code,name,members`, {
        deleted: true,
      })) as { name: string; members: number }[];
      // No row back means the code matched nothing, so rows[0] is read only after this test.
      if (rows.length === 0) throw new Error(`no bolão with code ${code}`);
      return say(`deleted bolão ${code} "${rows[0]!.name}" (${rows[0]!.members} members)`);
    }
    default:
      throw new UsageError(`unknown command: boloes ${action ?? ''}`);
  }
}
