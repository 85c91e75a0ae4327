/*
 * Runs the settings read through the real client against a test server. The operators' tool writes
 * the rows, a phone opened on a server URL reads them, and its recorded requests show what was
 * asked. The server is shared by the tests, while each opens a phone of its own and so replaces
 * the recorded network.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { defaultRawSettings } from '../../domain/prediction-windows';
import { openPhone } from '../../test-support/phone';
import {
  closedPortUrl,
  startTestServer,
  TestNetwork,
  type TestServer,
} from '../../test-support/test-server';
import { SupabaseService } from '../supabase-service';

const SERVER_DIR = path.resolve(__dirname, '../../../server');
let server: TestServer;
let network: TestNetwork;

/** The operators' own tool against the test server. */
async function ops(...args: string[]) {
  // execFile rejects when the tool exits with an error, so a setting that was not written fails
  // the test here and not later as a puzzling value.
  await promisify(execFile)(
    path.join(SERVER_DIR, 'node_modules/.bin/tsx'),
    ['cli/ops.ts', ...args],
    {
      cwd: SERVER_DIR,
      env: { ...process.env, VELMORA_URL: server.url },
    },
  );
}

async function phone(url: string) {
  network = await openPhone(url);
}

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.stop());

describe('fetchPredictionSettings', () => {
  it('reads the window keys with one in-filter and gives what the operators set', async () => {
    await ops('settings', 'set', 'playoffs_predictions_open', 'true');
    await ops('settings', 'unset', 'group_predictions_open');
    await ops('settings', 'set', 'group_predictions_close_at', '2026-06-27T23:59:00-03:00');
    await phone(server.url);
    // The text true given to the tool comes back as a boolean, the unset key as null, and the date
    // as the same text with its -03:00 offset.
    expect(await SupabaseService.fetchPredictionSettings()).toEqual({
      ...defaultRawSettings(),
      playoffs_predictions_open: true,
      group_predictions_open: null,
      group_predictions_close_at: '2026-06-27T23:59:00-03:00',
    });
    const reads = network.to('app_settings');
    expect(reads).toHaveLength(1);
    expect(reads[0].path).toContain('select=key,value');
    expect(reads[0].path).toContain(
      'key=in.(group_predictions_open,playoffs_predictions_open,group_predictions_open_at,group_predictions_close_at,playoffs_predictions_open_at,playoffs_predictions_close_at,prediction_windows_time_zone)',
    );
  }, 60_000);

  // quietly turns the failed request into the defaults, so the caller gets usable settings and no
  // rejection.
  it('gives the defaults when the backend cannot be reached', async () => {
    await phone(await closedPortUrl);
    expect(await SupabaseService.fetchPredictionSettings()).toEqual(defaultRawSettings());
  });
});
