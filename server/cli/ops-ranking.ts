// Operators' commands for results, scoring rules and the ranking. Entering a result or
// changing the rules rescores every player inside the same request, which takes seconds
// with a million players; these calls wait as long as the server works, say so while they
// wait, and then print what the rescoring changed.
import http from 'node:http';
import https from 'node:https';
import { ALL_TEAMS } from '../../src/domain/teams.ts';
import { print, say, UsageError } from './common.ts';

export const RANKING_USAGE = `  results list                     the results entered so far (group scores and knockout teams)
  results set MATCH_ID HOME AWAY   a group match's final score (A01 .. L06); rescores the ranking
  ko set KEY TEAM                  the team that won a knockout match (its name as the app spells it), under the wizard's key
                                   (R32_01 .. R32_16, R16_0 .. R16_7, QF_0 .. QF_3, SF_0, SF_1, 3P, Final);
                                   rescores the ranking
  scoring show                     the points per rule
  scoring set RULE POINTS [RULE POINTS ...]   change rules (names as in scoring show); rescores everyone
  ranking top [N]                  the first N players (50) in ranking order
  ranking rescores                 the latest rescorings: rows changed, time taken`;

/**
 * Carries base, key and headers besides get(), because longRequest builds its own HTTP request and
 * needs them to reach the server and sign in.
 */
export interface OpsApi {
  base: string;
  key: string;
  /** Sent with every request, so the audit knows who acted. */
  headers?: Record<string, string>;
  get(path: string): Promise<unknown>;
}

/**
 * Used both to check the names typed in scoring set and as the column list of the scoring_rules
 * queries, so each entry must match a column there.
 */
export const SCORING_RULES = [
  'group_exact',
  'group_difference',
  'group_outcome',
  'ko_r32',
  'ko_r16',
  'ko_qf',
  'ko_sf',
  'ko_third',
  'ko_final',
] as const;

const GROUP_MATCH = /^[A-L]0[1-6]$/;
/**
 * The numbering differs by round: R32 runs from 01 to 16 with two digits, the later rounds start
 * at 0 with one. R32_1 and R16_8 are therefore refused.
 */
const KO_KEY = /^(R32_(0[1-9]|1[0-6])|R16_[0-7]|QF_[0-3]|SF_[01]|3P|Final)$/;
const RANKING_COLUMNS = 'place,player_name,city_state,total_points,group_points,ko_points';
/**
 * Players without points come last, and entry_no settles ties, so equal totals keep the same order
 * from one call to the next.
 */
const RANKING_ORDER = 'order=total_points.desc.nullslast,entry_no.asc';

/** Thrown when the request was sent but its answer never came: the outcome is unknown. */
class OutcomeUnknown extends Error {}

/**
 * One request that may run for minutes. Node's fetch gives up on an answer after five
 * minutes, which looked like a refusal while the server went on and committed; plain
 * http has no such limit, and the two ways of failing are told apart.
 */
function longRequest(
  api: OpsApi,
  method: string,
  path: string,
  body: unknown,
  prefer: string,
): Promise<unknown> {
  const url = new URL(api.base + path);
  // Serialised before the request is made because content-length needs its size in bytes, which
  // differs from the string length once there are accents: "ã" is one character but two bytes.
  const payload = JSON.stringify(body);
  const started = Date.now();
  // Progress goes to stderr, so redirected output holds only the results. The interval must be
  // cleared on every outcome, or it would keep the process alive.
  const ticker = setInterval(() => {
    process.stderr.write(`  still working (${Math.round((Date.now() - started) / 1000)} s)…\n`);
  }, 5000);
  return new Promise<unknown>((resolve, reject) => {
    // Tells the two kinds of failure apart. While it is false the request has not been fully
    // handed over; once true, the server may be acting on it.
    let sent = false;
    // Node's http module refuses an https: address, so the module has to follow the URL's
    // protocol.
    const req = (url.protocol === 'https:' ? https : http).request(
      url,
      {
        method,
        headers: {
          ...api.headers,
          authorization: `Bearer ${api.key}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          prefer: `return=representation, ${prefer}`,
        },
      },
      (res) => {
        // The chunks are joined before decoding, since a multi-byte character can be split between
        // two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The answer had begun but broke off, so the write may have gone through.
        res.on('error', (err) => reject(new OutcomeUnknown(err.message)));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 0;
          // A refusal with a status is still an answer, so it is a plain Error and keeps the
          // server's own text.
          if (status < 200 || status >= 300)
            reject(new Error(`${method} ${url.pathname}: ${status} ${text}`));
          else resolve(text === '' ? null : JSON.parse(text));
        });
      },
    );
    req.on('finish', () => {
      sent = true;
    });
    // ECONNREFUSED means no connection was ever made, so it counts as unreachable whatever `sent`
    // says. Other errors after sending leave the outcome open.
    req.on('error', (err: NodeJS.ErrnoException) => {
      if (!sent || err.code === 'ECONNREFUSED')
        reject(new Error(`cannot reach the server at ${api.base} (is it running? npm start)`));
      else reject(new OutcomeUnknown(err.message));
    });
    req.end(payload);
  })
    .finally(() => clearInterval(ticker))
    .catch((err: Error) => {
      // Runs after the ticker has stopped. Known failures pass through unchanged; only an unknown
      // outcome is reworded, so the operator checks what was stored before trying again.
      if (!(err instanceof OutcomeUnknown)) throw err;
      const seconds = Math.round((Date.now() - started) / 1000);
      throw new Error(
        `the connection to the server was lost after ${seconds} s (${err.message}) while it was working; ` +
          'the change may still have been saved and scored: check with `results list` and `ranking rescores`',
      );
    });
}

/**
 * The highest rescoring ID so far, or 0 when there is none, in which case the filter id=gt.0
 * matches every later run.
 */
async function lastRescoreId(api: OpsApi): Promise<number> {
  const rows = (await api.get('/ranking_rescores?select=id&order=id.desc&limit=1')) as {
    id: number;
  }[];
  return rows[0]?.id ?? 0;
}

/** Writes, waits for the rescoring it sets off, and reports it. */
async function writeAndRescore(
  api: OpsApi,
  what: string,
  method: string,
  path: string,
  body: unknown,
  prefer = '',
) {
  // Has to be read before the write, as it marks where the new runs begin. If the last ID is 41
  // and the write produces 42, the query after it asks for id=gt.41 and finds that run.
  const since = await lastRescoreId(api);
  say(`${what}; rescoring the ranking…`);
  const started = Date.now();
  print(await longRequest(api, method, path, body, prefer));
  const runs = (await api.get(
    `/ranking_rescores?select=reason,rows_changed,duration_ms&id=gt.${since}&order=id`,
  )) as { reason: string; rows_changed: number; duration_ms: number }[];
  // One write can yield several runs, or none, so rows and times are added up. Runs changing 120
  // and 3 rows give 123; a player changed in both is counted twice.
  const changed = runs.reduce((n, r) => n + r.rows_changed, 0);
  const database = runs.reduce((n, r) => n + r.duration_ms, 0);
  say(
    `Rescored: ${changed} player${changed === 1 ? '' : 's'} changed points; ` +
      `${(database / 1000).toFixed(1)} s in the database, ${((Date.now() - started) / 1000).toFixed(1)} s in all.`,
  );
}

/**
 * NFD splits an accented letter into the letter and its mark, and the replace drops the mark, so
 * "México" and "mexico" both fold to "mexico".
 */
const fold = (name: string) =>
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** One of the 48 teams, spelled as the app spells it (picks are compared by name). */
function team(name: string): string {
  // Only the exact spelling is accepted. A match that differs in case or accents is offered as a
  // suggestion and not used, so the operator retypes it and nothing is saved under a guess.
  if (ALL_TEAMS.includes(name)) return name;
  const near = ALL_TEAMS.find((t) => fold(t) === fold(name));
  throw new UsageError(
    near
      ? `unknown team "${name}": did you mean "${near}"?`
      : `unknown team "${name}"; teams: ${ALL_TEAMS.join(', ')}`,
  );
}

/**
 * Takes one or two digits: "7" and "07" both give 7, while "", "-1" and "100" are refused.
 */
function score(text: string | undefined): number {
  if (text === undefined || !/^\d{1,2}$/.test(text))
    throw new UsageError('scores are whole numbers from 0 to 99');
  return Number(text);
}

/** Runs a ranking command, or answers false when the command is not one of these. */
export async function runRanking(
  group: string | undefined,
  action: string | undefined,
  rest: string[],
  api: OpsApi,
): Promise<boolean> {
  // Both words are matched as one string. A missing word becomes the text "undefined", which fits
  // no case and so ends in false.
  switch (`${group} ${action}`) {
    case 'results list': {
      print(await api.get('/match_results?select=match_id,home,away&order=match_id'));
      print(await api.get('/ko_results?select=key,team&order=key'));
      return true;
    }
    case 'results set': {
      const [match, home, away] = rest;
      if (!match || rest.length !== 3) throw new UsageError('results set MATCH_ID HOME AWAY');
      if (!GROUP_MATCH.test(match))
        throw new UsageError(
          `${match} is not a group match (A01 .. L06); knockout winners go in with ko set KEY TEAM`,
        );
      const body = { match_id: match, home: score(home), away: score(away) };
      // on_conflict together with merge-duplicates makes the POST an upsert, so entering a match
      // again replaces its score and does not fail on the existing row.
      await writeAndRescore(
        api,
        `Saving ${match} ${body.home} x ${body.away}`,
        'POST',
        '/match_results?on_conflict=match_id',
        body,
        'resolution=merge-duplicates',
      );
      return true;
    }
    case 'ko set': {
      // The words after the key are joined again, so a team name with spaces needs no quotes.
      const [key, ...words] = rest;
      const name = words.join(' ').trim();
      if (!key || !name) throw new UsageError('ko set KEY TEAM');
      if (!KO_KEY.test(key))
        throw new UsageError(
          `${key} is not a knockout key (R32_01 .. R32_16, R16_0 .. R16_7, QF_0 .. QF_3, SF_0, SF_1, 3P, Final)`,
        );
      const winner = team(name);
      await writeAndRescore(
        api,
        `Saving ${key}: ${winner}`,
        'POST',
        '/ko_results?on_conflict=key',
        { key, team: winner },
        'resolution=merge-duplicates',
      );
      return true;
    }
    case 'scoring show':
      print(await api.get(`/scoring_rules?select=${SCORING_RULES.join(',')},updated_at`));
      return true;
    case 'scoring set': {
      if (rest.length === 0 || rest.length % 2 !== 0)
        throw new UsageError('scoring set RULE POINTS [RULE POINTS ...]');
      const body: Record<string, unknown> = { updated_at: new Date().toISOString() };
      // The whole list is checked before anything is sent, so one bad pair leaves all rules as
      // they were. If a rule is named twice, the later points win.
      for (let i = 0; i < rest.length; i += 2) {
        const [rule, points] = [rest[i]!, rest[i + 1]!];
        if (!(SCORING_RULES as readonly string[]).includes(rule))
          throw new UsageError(`unknown rule ${rule}; rules: ${SCORING_RULES.join(', ')}`);
        // Three digits admit up to 999, hence the second test: "101" fits the pattern but is over
        // the limit.
        if (!/^\d{1,3}$/.test(points) || Number(points) > 100)
          throw new UsageError('points are whole numbers from 0 to 100');
        body[rule] = Number(points);
      }
      await writeAndRescore(
        api,
        'Saving the scoring rules',
        'PATCH',
        `/scoring_rules?id=eq.true&select=${SCORING_RULES.join(',')}`,
        body,
      );
      return true;
    }
    case 'ranking top': {
      const n = rest[0] ?? '50';
      if (!/^\d{1,6}$/.test(n)) throw new UsageError('N must be a number');
      print(
        await api.get(`/community_ranking?select=${RANKING_COLUMNS}&${RANKING_ORDER}&limit=${n}`),
      );
      return true;
    }
    case 'ranking rescores':
      print(
        await api.get(
          '/ranking_rescores?select=id,reason,rows_changed,duration_ms,started_at&order=id.desc&limit=10',
        ),
      );
      return true;
    default:
      // Tells run() to try the other command groups.
      return false;
  }
}
