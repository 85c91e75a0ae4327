// The operators' tool against a running server: each command changes what phones then see.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { userInfo } from 'node:os';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { print, say } from '../cli/common.ts';
import { run } from '../cli/ops.ts';
import { backends, localStamp, newDeviceId, start, type Running } from './helpers.ts';

describe('operators tool', () => {
  // One server and one database serve every test of this block, so what a test leaves behind is
  // seen by the tests after it. The scoring test relies on that, and the settings test undoes its
  // changes because of it.
  let s: Running;
  // The real console methods, kept so that the last hook can put them back. Without that, the
  // blocks further down would run with their output swallowed.
  const quiet = { log: console.log, table: console.table };
  before(async () => {
    // Only the first backend is used here; the blocks at the end of the file repeat places,
    // notices and audit on each backend.
    s = await start(backends()[0]!.config);
    // run() takes nothing but the command's words, so the server's address reaches it through the
    // environment. It has to be set before the first command.
    process.env.VELMORA_URL = s.url;
    console.log = () => {};
    console.table = () => {};
  });
  after(async () => {
    console.log = quiet.log;
    console.table = quiet.table;
    // Deleted rather than set to undefined, which process.env would store as the text "undefined".
    delete process.env.VELMORA_URL;
    await s.close();
  });

  // Reads settings the way a phone does, under a device id the server has not met, so the tests
  // check what is served and not just what was written. Rows come back sorted by key, whatever
  // order the keys were asked in.
  const stored = async (keys: string[]) =>
    (
      await s
        .phone(newDeviceId())
        .from('app_settings')
        .select('key,value')
        .in('key', keys)
        .order('key')
    ).data;

  it('sets a prediction window that phones then read, every date as an instant with its offset', async () => {
    await run(['settings', 'set', 'playoffs_predictions_open', 'true']);
    // A date alone means midnight at its start: 2026-06-28 becomes 2026-06-28T00:00:00-03:00.
    await run(['settings', 'set', 'playoffs_predictions_open_at', '2026-06-28']);
    // Date and time may be typed as two words; the tool joins them before reading them.
    await run(['settings', 'set', 'playoffs_predictions_close_at', '2026-07-19', '16:00']);
    // A lower-case z is accepted as UTC, and the instant is rewritten with the zone's offset:
    // 09:30 UTC less three hours is 06:30-03:00.
    await run(['settings', 'set', 'group_predictions_close_at', '2026-06-11T09:30:00z']);
    // The expected rows stand in alphabetical order of key, not in the order of the commands. The
    // open switch comes back as the boolean true although it was typed as text.
    assert.deepEqual(
      await stored([
        'playoffs_predictions_open',
        'playoffs_predictions_open_at',
        'playoffs_predictions_close_at',
        'group_predictions_close_at',
      ]),
      [
        { key: 'group_predictions_close_at', value: '2026-06-11T06:30:00-03:00' },
        { key: 'playoffs_predictions_close_at', value: '2026-07-19T16:00:00-03:00' },
        { key: 'playoffs_predictions_open', value: true },
        { key: 'playoffs_predictions_open_at', value: '2026-06-28T00:00:00-03:00' },
      ],
    );

    // A date typed without offset is read in the configured zone.
    await run(['settings', 'set', 'prediction_windows_time_zone', 'Asia/Tokyo']);
    // The zone is a stored setting of the shared server, so it is unset even when the assertion
    // fails; otherwise later dates without an offset would be read in Tokyo time.
    try {
      // The same text as before now names an instant twelve hours earlier: midnight at +09:00 is
      // 15:00 UTC of the day before, while midnight at -03:00 is 03:00 UTC.
      await run(['settings', 'set', 'playoffs_predictions_open_at', '2026-06-28']);
      assert.deepEqual(await stored(['playoffs_predictions_open_at']), [
        { key: 'playoffs_predictions_open_at', value: '2026-06-28T00:00:00+09:00' },
      ]);
    } finally {
      await run(['settings', 'unset', 'prediction_windows_time_zone']);
    }
    for (const key of [
      'playoffs_predictions_open',
      'playoffs_predictions_open_at',
      'playoffs_predictions_close_at',
      'group_predictions_close_at',
    ]) {
      await run(['settings', 'unset', key]);
    }
    // Unsetting keeps the row and makes its value null, so phones get the key with null and not a
    // missing row.
    assert.deepEqual(
      await stored([
        'playoffs_predictions_open',
        'playoffs_predictions_open_at',
        'prediction_windows_time_zone',
      ]),
      [
        { key: 'playoffs_predictions_open', value: null },
        { key: 'playoffs_predictions_open_at', value: null },
        { key: 'prediction_windows_time_zone', value: null },
      ],
    );
  });

  it('refuses unknown settings, values of the wrong kind and unknown teams, and stores nothing', async () => {
    // The message lists the settings in this exact order, and the first case matches it to the
    // end, so adding, removing or reordering a setting means changing this text too. The names
    // hold only letters and underscores and need no escaping in the pattern.
    const keys =
      'group_predictions_open, playoffs_predictions_open, group_predictions_open_at, group_predictions_close_at, ' +
      'playoffs_predictions_open_at, playoffs_predictions_close_at, prediction_windows_time_zone';
    // The typed text goes into the pattern unescaped, which works while the cases hold only
    // letters, digits, spaces, colons and hyphens. The doubled backslashes leave \[ and \] in the
    // pattern, since the brackets around the seconds are literal characters of the message.
    const notADate = (text: string) =>
      new RegExp(
        `^"${text}" is not a date: use YYYY-MM-DD or YYYY-MM-DDTHH:MM\\[:SS\\], ` +
          'with Z or an offset such as -03:00 when it is not America/Sao_Paulo time$',
      );
    // Each case pairs a command with the message it must fail with. Dates are checked against the
    // calendar, so 2026-06-31 is refused because June has 30 days. Words are joined with a space
    // before they are read, so an offset typed as a separate word gives "2026-06-11T10:00 -03:00",
    // which is refused. A team that differs only in case is not accepted silently: the message
    // suggests the right spelling.
    const cases: [string[], RegExp][] = [
      [
        ['settings', 'set', 'group_predictons_open', 'false'],
        new RegExp(`^unknown setting "group_predictons_open"; settings: ${keys}$`),
      ],
      [
        ['settings', 'unset', 'group_predictons_open'],
        /^unknown setting "group_predictons_open"; settings: /,
      ],
      [
        ['settings', 'set', 'group_predictions_open', 'nao'],
        /^group_predictions_open takes true or false, not "nao"$/,
      ],
      [
        ['settings', 'set', 'group_predictions_open', '"true"'],
        /^group_predictions_open takes true or false, not ""true""$/,
      ],
      [['settings', 'set', 'playoffs_predictions_open', 'null'], /takes true or false, not "null"/],
      [
        ['settings', 'set', 'group_predictions_close_at', 'next', 'friday'],
        notADate('next friday'),
      ],
      [['settings', 'set', 'group_predictions_close_at', '2026-06-31'], notADate('2026-06-31')],
      [['settings', 'set', 'group_predictions_close_at', '2026-W24'], notADate('2026-W24')],
      [
        ['settings', 'set', 'group_predictions_close_at', '2026-06-11T24:00'],
        notADate('2026-06-11T24:00'),
      ],
      [
        ['settings', 'set', 'group_predictions_close_at', '2026-06-11T10:00', '-03:00'],
        notADate('2026-06-11T10:00 -03:00'),
      ],
      [
        ['settings', 'set', 'prediction_windows_time_zone', 'Brasilia'],
        /^"Brasilia" is not a time zone name \(such as America\/Sao_Paulo or America\/Manaus\)$/,
      ],
      [
        ['settings', 'set', 'prediction_windows_time_zone', 'UTC-3'],
        /"UTC-3" is not a time zone name/,
      ],
      [['settings', 'set', 'group_predictions_open'], /^settings set KEY VALUE$/],
      [['settings', 'unset'], /^settings unset KEY$/],
      [['settings', 'unset', 'group_predictions_open', 'true'], /^unexpected argument true$/],
      [['settings', 'show'], /^unknown command: settings show$/],
      [
        ['ko', 'set', 'R32_01', 'Brasl'],
        /^unknown team "Brasl"; teams: México, África do Sul, .*, Panamá$/,
      ],
      [['ko', 'set', 'R32_01', 'brasil'], /^unknown team "brasil": did you mean "Brasil"\?$/],
      [
        ['ko', 'set', 'Final', 'Costa', 'do', 'marfim'],
        /^unknown team "Costa do marfim": did you mean "Costa do Marfim"\?$/,
      ],
    ];
    // The whole table is compared, read straight from the database, so a stray row under a
    // misspelt key would show as well. Inside this test the names before and after hide the hooks
    // imported from node:test.
    const before = await s.db.withSession((db) =>
      db.query('SELECT key, value FROM public.app_settings ORDER BY key'),
    );
    for (const [argv, message] of cases) {
      // A function checks the error because assert.rejects tests a bare pattern against the error
      // as a string, which starts with "Error: ", and the patterns anchored with ^ would then
      // fail. It also lets a failed match name the command at fault.
      await assert.rejects(run(argv), (err: Error) => {
        assert.match(err.message, message, argv.join(' '));
        // assert.rejects takes any result other than true as a failed check.
        return true;
      });
    }
    const after = await s.db.withSession((db) =>
      db.query('SELECT key, value FROM public.app_settings ORDER BY key'),
    );
    assert.deepEqual(after.rows, before.rows);
    // These are the two keys the refused knockout commands aimed at. The cast to int makes the
    // count a plain number, as count(*) is a bigint that a driver may return as text.
    const ko = await s.db.withSession((db) =>
      db.query("SELECT count(*)::int AS n FROM public.ko_results WHERE key IN ('R32_01', 'Final')"),
    );
    assert.equal(ko.rows[0]!.n, 0);
  });

  it('exits non-zero with the message, for the shell', async () => {
    // A child process is needed because run() only rejects when called from here; the exit code
    // and stderr exist only when the tool runs as a program. The script's path is relative, so the
    // tests must be started from the server directory. The given env replaces the child's whole
    // environment, hence the spread of the current one.
    const r = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'cli/ops.ts', 'settings', 'set', 'group_predictons_open', 'false'],
      { env: { ...process.env, VELMORA_URL: s.url } },
    ).then(
      () => null,
      (err: { code: number; stderr: string }) => err,
    );
    // A command that succeeds turns into null above, so r?.code is then undefined and this fails
    // instead of throwing.
    assert.equal(r?.code, 2);
    // The ^ requires the message to be the very start of stderr, with no error name or stack trace
    // before it.
    assert.match(
      r!.stderr,
      /^unknown setting "group_predictons_open"; settings: group_predictions_open, /,
    );
  });

  it('approves a proposed place and posts a notice', async () => {
    // The fresh device id also goes into the place's name and the notice's title, so the lookups
    // below find this test's rows and no others.
    const device = newDeviceId();
    await s
      .phone(device)
      .from('locations')
      .insert({ name: `Banca ${device}`, submitted_by: device, status: 'pending' })
      .throwOnError();
    // The insert does not return the new id, so it is looked up in the database by that name. The
    // command line takes it as text.
    const pending = await s.db.withSession((db) =>
      db.query('SELECT id FROM public.locations WHERE name = $1', [`Banca ${device}`]),
    );
    await run(['places', 'approve', String(pending.rows[0]!.id)]);
    const listed = await s
      .phone(device)
      .from('locations')
      .select('name')
      .eq('status', 'approved')
      .eq('name', `Banca ${device}`);
    assert.equal((listed.data as unknown[]).length, 1);

    await run([
      'notices',
      'post',
      '--title',
      `T ${device}`,
      '--message',
      'Olá',
      '--segment',
      'no_ranking',
    ]);
    const notices = await s
      .phone(device)
      .from('admin_notifications')
      .select('title,target,target_segment')
      .eq('title', `T ${device}`);
    // No --target was given, so the notice goes to all; the segment is stored as typed.
    assert.deepEqual(notices.data, [
      { title: `T ${device}`, target: 'all', target_segment: 'no_ranking' },
    ]);
  });

  it('enters a result and the ranking is rescored', async () => {
    const device = newDeviceId();
    // The prediction is stored before the result exists, so any points it has later must come from
    // the rescoring that the result sets off. The upsert is keyed on device_id.
    await s
      .phone(device)
      .from('community_ranking')
      .upsert(
        {
          device_id: device,
          player_name: 'P',
          city_state: '',
          group_predictions: { L06: [4, 4] },
          ko_predictions: {},
          updated_at: localStamp(),
        },
        { onConflict: 'device_id' },
      )
      .throwOnError();
    await run(['results', 'set', 'L06', '4', '4']);
    const mine = await s
      .phone(device)
      .from('community_ranking')
      .select('group_points')
      .eq('device_id', device)
      .single();
    // 4-4 was predicted and 4-4 entered, an exact score, which is worth 3 points under the rules
    // in force at this moment.
    assert.deepEqual(mine.data, { group_points: 3 });
  });

  it('changes a scoring rule, rescores everyone and says what changed', async () => {
    const device = newDeviceId();
    await s
      .phone(device)
      .from('community_ranking')
      .upsert(
        {
          device_id: device,
          player_name: 'P',
          city_state: '',
          group_predictions: { L05: [2, 0] },
          ko_predictions: {},
          updated_at: localStamp(),
        },
        { onConflict: 'device_id' },
      )
      .throwOnError();
    const said: string[] = [];
    // Takes the place of the silent console for this test only, joining the arguments of each call
    // into one line.
    console.log = (...a: unknown[]) => {
      said.push(a.join(' '));
    };
    try {
      // Only this player predicted L05, so this first rescoring changes the points of one player.
      await run(['results', 'set', 'L05', '2', '0']);
      // Raising the exact score from 3 to 9 changes two players: this one and the one the previous
      // test left with an exact L06. Run alone, or after a change to that test, the count of 2
      // below would no longer hold.
      await run(['scoring', 'set', 'group_exact', '9']);
    } finally {
      // Goes back to the block's silence, not to the real console, and does so before the rule is
      // restored, so that the output of that last command stays out of what is matched.
      console.log = () => {};
      await run(['scoring', 'set', 'group_exact', '3']);
    }
    // [^]* matches across line breaks, which a dot would not, so the three messages must appear in
    // this order with anything between them.
    assert.match(
      said.join('\n'),
      /Rescored: 1 player changed points; [\d.]+ s in the database[^]*Saving the scoring rules[^]*Rescored: 2 players changed points/,
    );
  });

  it('refuses malformed commands before calling the server', async () => {
    // The patterns have no ^ because they are handed to assert.rejects as they are and meet the
    // error's name first. Limits are tried just outside: latitude -91, longitude 180.5, a message
    // of 2001 characters. R32_01 is refused as a group match here, while the ko cases above get
    // past the key and fail on the team.
    const cases: [string[], RegExp][] = [
      [['results', 'set', 'A01', 'x', '1'], /scores/],
      [['results', 'set', 'R32_01', '1', '0'], /not a group match/],
      [['ko', 'set', 'R16_01', 'Brasil'], /not a knockout key/],
      [['scoring', 'set', 'group_exact'], /scoring set/],
      [['scoring', 'set', 'bonus', '3'], /must|unknown|scoring set/],
      [['places', 'approve', 'abc'], /ID must be a number/],
      [['bogus', 'cmd'], /unknown command/],
      [['places', 'approve', '1', '--lat', '-23.5'], /both --lat and --lon/],
      [['places', 'approve', '1', '--lat', '-91', '--lon', '0'], /--lat must be decimal degrees/],
      [['places', 'approve', '1', '--lat', '1e2', '--lon', '0'], /--lat must be decimal degrees/],
      [['places', 'approve', '1', '--lat', '0', '--lon', '180.5'], /--lon must be decimal degrees/],
      [['places', 'edit', '1'], /at least one field/],
      [['places', 'edit', '1', '--name', ' '], /--name cannot be empty/],
      [['places', 'edit', '1', '--colour', 'red'], /unknown option --colour/],
      [['places', 'edit', '1', '--city'], /--city needs a value/],
      [['places', 'list', 'extra'], /unexpected argument/],
      [['notices', 'post', '--title', 'T'], /non-empty --message/],
      [['notices', 'post', '--message', '  '], /non-empty --message/],
      [
        ['notices', 'post', '--message', 'Oi', '--segment', 'everyone'],
        /unknown segment "everyone": use one of all, no_predictions, no_ranking/,
      ],
      [
        ['notices', 'post', '--message', 'Oi', '--target', 'ios'],
        /unknown target "ios": use one of all, android, web/,
      ],
      [['notices', 'post', '--message', 'x'.repeat(2001)], /longer than 2000/],
      [['audit', '--limit', '0'], /--limit/],
      [['settings', 'list', '--by', 'two words'], /operator name/],
      [['settings', 'list', '--by'], /operator name/],
    ];
    for (const [argv, message] of cases) {
      await assert.rejects(run(argv), message, argv.join(' '));
    }
  });
});

describe("what the operators' tool prints", () => {
  it('shows control and bidi characters as <U+XXXX> in JSON and lines too, keeping line breaks', () => {
    const lines: string[] = [];
    const { log } = console;
    console.log = (line: unknown) => void lines.push(String(line));
    try {
      // JSON.stringify escapes control characters below U+0020 but leaves these four as they are,
      // so the tool has to replace them itself.
      print({ name: 'a\u202eb\u2066c\u0085d\u007f' });
      // The carriage return is shown as <U+000D> while the line feed after it stays a real line
      // break.
      say('place 1: \u202eok\r\nnext');
    } finally {
      console.log = log;
    }
    assert.deepEqual(lines, [
      '{\n  "name": "a<U+202E>b<U+2066>c<U+0085>d<U+007F>"\n}',
      'place 1: <U+202E>ok<U+000D>\nnext',
    ]);
  });
});

/** Runs a command and gives what it printed: the rows of each table and each line. */
async function captured(
  argv: string[],
): Promise<{ tables: Record<string, unknown>[][]; lines: string[] }> {
  const out = { tables: [] as Record<string, unknown>[][], lines: [] as string[] };
  // Saves whatever is installed at the time of the call and puts that back. The console is shared
  // by the whole process, so each call has to be awaited before the next starts, or their outputs
  // would mix.
  const { log, table } = console;
  console.table = (rows: Record<string, unknown>[]) => void out.tables.push(rows);
  // Keeps only the first argument of each call, as text.
  console.log = (line: unknown) => void out.lines.push(String(line));
  // When the command fails the console is still restored, but the error goes on to the caller and
  // the output gathered so far is lost.
  try {
    await run(argv);
  } finally {
    console.log = log;
    console.table = table;
  }
  return out;
}

for (const backend of backends()) {
  // Each backend gets a server of its own. The address travels in one environment variable, so
  // these blocks must run one after the other.
  describe(`operators' places, notices and audit on ${backend.name}`, () => {
    let s: Running;
    before(async () => {
      s = await start(backend.config);
      process.env.VELMORA_URL = s.url;
    });
    after(async () => {
      delete process.env.VELMORA_URL;
      await s.close();
    });
    // Proposes a place as a phone would and gives its id as text, ready for the command line. The
    // given fields override the defaults before them but not submitted_by or status, which come
    // after. They should not hold a name, since the id is looked up by the generated one.
    const propose = async (device: string, fields: Record<string, unknown> = {}) => {
      const name = `Banca ${device}`;
      await s
        .phone(device)
        .from('locations')
        .insert({
          name,
          address: 'Rua das Flores, 12',
          bairro: 'Centro',
          city: 'Curitiba',
          state: 'PR',
          cep: '80010000',
          hours: 'Seg a Sex, 8h às 18h',
          exchange_schedule: 'Sáb, 9h às 12h',
          ...fields,
          submitted_by: device,
          status: 'pending',
        })
        .throwOnError();
      const r = await s.db.withSession((db) =>
        db.query('SELECT id FROM public.locations WHERE name = $1', [name]),
      );
      return { id: String(r.rows[0]!.id), name };
    };
    // What a phone that has nothing to do with the place gets when it asks for approved places of
    // that name: an empty list while the place is pending or rejected.
    const seen = async (name: string) =>
      (
        await s
          .phone(newDeviceId())
          .from('locations')
          .select('name,city,latitude,longitude')
          .eq('status', 'approved')
          .eq('name', name)
      ).data;

    it('lists pending proposals with what an operator needs to judge them', async () => {
      const device = newDeviceId();
      const place = await propose(device);
      const { tables } = await captured(['places', 'list', '--pending']);
      const rows = tables[0]!;
      // Checked on all rows, as the list may also hold proposals from other tests; the one
      // proposed here is then found by id.
      assert.ok(rows.every((r) => r.status === 'pending'));
      const row = rows.find((r) => String(r.id) === place.id)!;
      // The creation time differs on each run, so only its type is compared. The id is a number in
      // the table, and the coordinates stay null until an operator gives them.
      assert.deepEqual(
        { ...row, created_at: typeof row.created_at },
        {
          id: Number(place.id),
          status: 'pending',
          name: place.name,
          address: 'Rua das Flores, 12',
          bairro: 'Centro',
          city: 'Curitiba',
          state: 'PR',
          cep: '80010000',
          hours: 'Seg a Sex, 8h às 18h',
          exchange_schedule: 'Sáb, 9h às 12h',
          latitude: null,
          longitude: null,
          submitted_by: device,
          created_at: 'string',
        },
      );
    });

    it('lists a proposal with its control and bidi characters shown as <U+XXXX>', async () => {
      const device = newDeviceId();
      // Covers a bidi override, an escape character, a zero-width space and a line break. Only the
      // escape character itself is replaced, so the [2J after it stays as ordinary text. In a
      // table cell the line feed is shown as <U+000A> too, unlike in a printed line.
      const place = await propose(device, {
        address: 'Rua \u202eseroliF\u202c 12\u001b[2J',
        hours: 'a\u200bb\nc',
      });
      const { tables } = await captured(['places', 'list', '--pending']);
      const row = tables[0]!.find((r) => String(r.id) === place.id)!;
      assert.deepEqual(
        [row.name, row.address, row.hours],
        [place.name, 'Rua <U+202E>seroliF<U+202C> 12<U+001B>[2J', 'a<U+200B>b<U+000A>c'],
      );
    });

    it('approves with coordinates, approves without (and says so), rejects and edits', async () => {
      const withCoords = await propose(newDeviceId());
      const out = await captured([
        'places',
        'approve',
        withCoords.id,
        '--lat',
        '-23.56',
        '--lon',
        '-46.65',
      ]);
      // With coordinates there is nothing to warn about, so nothing is printed; the approval below
      // without them prints the notice about distance.
      assert.deepEqual(out.lines, []);
      assert.deepEqual(await seen(withCoords.name), [
        { name: withCoords.name, city: 'Curitiba', latitude: -23.56, longitude: -46.65 },
      ]);

      const without = await propose(newDeviceId());
      const said = await captured(['places', 'approve', without.id]);
      assert.match(
        said.lines.join('\n'),
        new RegExp(
          `place ${without.id} approved without coordinates: phones list it with no distance`,
        ),
      );
      assert.deepEqual(await seen(without.name), [
        { name: without.name, city: 'Curitiba', latitude: null, longitude: null },
      ]);

      const rejected = await propose(newDeviceId());
      await captured(['places', 'reject', rejected.id]);
      assert.deepEqual(await seen(rejected.name), []);
      // The phone's empty answer would look the same if the row had been deleted; reading the
      // status shows that a rejected place is kept.
      const state = await s.db.withSession((db) =>
        db.query('SELECT status FROM public.locations WHERE id = $1', [rejected.id]),
      );
      assert.equal(state.rows[0]!.status, 'rejected');

      const fixed = `${without.name} (Centro)`;
      // Editing leaves the place approved, so phones find it under its new name at once. The text
      // is stored as typed, including the space after Curitiba, and coordinates can be added to a
      // place approved without them.
      await captured([
        'places',
        'edit',
        without.id,
        '--name',
        fixed,
        '--city',
        'Curitiba ',
        '--exchange-schedule',
        'Dom, 10h',
        '--lat',
        '-25.43',
        '--lon',
        '-49.27',
      ]);
      assert.deepEqual(await seen(fixed), [
        { name: fixed, city: 'Curitiba ', latitude: -25.43, longitude: -49.27 },
      ]);

      await assert.rejects(run(['places', 'approve', '987654321']), /no place with ID 987654321/);
    });

    it('posts notices for each target and lists only the live ones unless asked', async () => {
      const tag = newDeviceId();
      await captured([
        'notices',
        'post',
        '--title',
        `Web ${tag}`,
        '--message',
        'Só no navegador',
        '--target',
        'web',
      ]);
      await captured([
        'notices',
        'post',
        '--message',
        `Sem título ${tag}`,
        '--segment',
        'no_predictions',
        '--target',
        'android',
      ]);
      const live = (await captured(['notices', 'list'])).tables[0]!;
      const web = live.find((r) => r.title === `Web ${tag}`)!;
      // With no --segment the notice is for all; the other notice shows that a missing title is
      // stored as empty text.
      assert.deepEqual([web.target, web.target_segment, web.active], ['web', 'all', true]);
      assert.ok(
        live.some(
          (r) => r.message === `Sem título ${tag}` && r.title === '' && r.target === 'android',
        ),
      );

      // A client asks for its own target together with all, so the notice meant for web is found
      // by this query and not by the android one below.
      const forWeb = await s
        .phone(tag)
        .from('admin_notifications')
        .select('id')
        .in('target', ['web', 'all'])
        .eq('id', web.id as number);
      assert.deepEqual(forWeb.data, [{ id: web.id }]);
      const forAndroid = await s
        .phone(tag)
        .from('admin_notifications')
        .select('id')
        .in('target', ['android', 'all'])
        .eq('id', web.id as number);
      assert.deepEqual(forAndroid.data, []);

      await captured(['notices', 'deactivate', String(web.id)]);
      assert.equal(
        (await captured(['notices', 'list'])).tables[0]!.some((r) => r.id === web.id),
        false,
      );
      assert.ok(
        (await captured(['notices', 'list', '--all'])).tables[0]!.some(
          (r) => r.id === web.id && r.active === false,
        ),
      );
      // The query does not ask for active notices only, so the empty answer shows that the server
      // itself withholds a deactivated one from phones.
      const phones = await s
        .phone(tag)
        .from('admin_notifications')
        .select('id')
        .eq('id', web.id as number);
      assert.deepEqual(phones.data, []);
    });

    it('records who did what and when, and lists it newest first', async () => {
      const place = await propose(newDeviceId());
      // The minute's margin allows for a database clock that runs a little behind this process.
      // The name hides the hook of node:test here.
      const before = Date.now() - 60_000;
      await captured([
        'places',
        'approve',
        place.id,
        '--lat',
        '-25.4',
        '--lon',
        '-49.2',
        '--by',
        'ana.souza',
      ]);
      // Names the operator for commands without --by. It is removed again in the finally, since
      // the notice posted later expects the OS user's name.
      process.env.VELMORA_OPERATOR = 'bruno';
      try {
        await captured(['places', 'edit', place.id, '--name', `${place.name}!`]);
        await captured(['settings', 'set', 'prediction_windows_time_zone', 'America/Sao_Paulo']);
      } finally {
        delete process.env.VELMORA_OPERATOR;
      }
      // Newest first, so the three rows are the setting, the edit and the approval. The proposal
      // itself is a phone's write and leaves no record.
      const rows = (await captured(['audit', '--limit', '3'])).tables[0]!;
      // The zone's row may be there already: an insert or an update.
      assert.match(String(rows[0]!.action), /^(INSERT|UPDATE)$/);
      // The action of the zone's row depends on whether an earlier test wrote it, so INSERT is
      // counted as UPDATE here. row_key is text, which is why it equals the id as typed.
      assert.deepEqual(
        rows.map((r) => [
          r.operator,
          r.command,
          r.table_name,
          r.action === 'INSERT' ? 'UPDATE' : r.action,
          r.row_key,
        ]),
        [
          ['bruno', 'settings set', 'app_settings', 'UPDATE', 'prediction_windows_time_zone'],
          ['bruno', 'places edit', 'locations', 'UPDATE', place.id],
          ['ana.souza', 'places approve', 'locations', 'UPDATE', place.id],
        ],
      );
      // The changes are printed as JSON text and hold only the columns that differ, each with its
      // old and new value.
      assert.deepEqual(JSON.parse(String(rows[2]!.changes)), {
        status: { from: 'pending', to: 'approved' },
        latitude: { from: null, to: -25.4 },
        longitude: { from: null, to: -49.2 },
      });
      assert.deepEqual(JSON.parse(String(rows[1]!.changes)), {
        name: { from: place.name, to: `${place.name}!` },
      });
      assert.ok(rows.every((r) => Date.parse(String(r.at)) > before));

      // Without --by or VELMORA_OPERATOR the OS user acts.
      await captured(['notices', 'post', '--message', `audit ${place.id}`]);
      const [post] = (await captured(['audit', '--limit', '1'])).tables[0]!;
      assert.deepEqual(
        [post!.operator, post!.command, post!.action],
        [userInfo().username, 'notices post', 'INSERT'],
      );
      // For an insert the record holds the new values directly, not from and to pairs, as there
      // was no earlier row.
      assert.equal(JSON.parse(String(post!.changes)).message, `audit ${place.id}`);

      // Scoring rules too, like every other operators' write.
      await captured(['scoring', 'set', 'group_outcome', '2', '--by', 'carla']);
      // The changed rule is put back to 1 even when a check fails, because this server goes on to
      // serve the next test.
      try {
        const [rule] = (await captured(['audit', '--limit', '1'])).tables[0]!;
        assert.deepEqual(
          [rule!.operator, rule!.command, rule!.table_name, rule!.action, rule!.row_key],
          ['carla', 'scoring set', 'scoring_rules', 'UPDATE', 'true'],
        );
        assert.deepEqual(JSON.parse(String(rule!.changes)).group_outcome, { from: 1, to: 2 });
      } finally {
        await captured(['scoring', 'set', 'group_outcome', '1']);
      }
    });

    it("the record is the database's: phones add nothing to it and nobody can change or read it with the public key", async () => {
      // Counts in the database directly, past the API whose refusals are under test. Number()
      // evens out drivers that return a bigint as text.
      const count = async () =>
        Number(
          (
            await s.db.withSession((db) =>
              db.query('SELECT count(*) AS n FROM public.operator_audit'),
            )
          ).rows[0]!.n,
        );
      const n = await count();
      await propose(newDeviceId());
      assert.equal(await count(), n);

      // Even the operators' own client may not write the record: it is recognised but refused with
      // 403, while a phone's read below gets 401. The status is read from the answer, so a refusal
      // does not throw.
      const op = s.operator();
      for (const attempt of [
        op
          .from('operator_audit')
          .insert({ operator: 'x', table_name: 'y', action: 'z', changes: {} }),
        op.from('operator_audit').update({ operator: 'x' }).gte('id', 0),
      ]) {
        const r = await attempt;
        assert.equal(r.status, 403);
      }
      const phone = await s.phone(newDeviceId()).from('operator_audit').select('id');
      assert.equal(phone.status, 401);
      // The count is taken again because a status alone would not show that the refused insert
      // added no row.
      assert.equal(await count(), n);
    });
  });
}
