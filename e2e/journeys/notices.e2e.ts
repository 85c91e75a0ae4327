// The operators' notices: one posted with the operators' tool shows at the foot of the
// screen after the splash, once per installation, and only if it is aimed at the web.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import { openApp, reloadApp, storedValue } from '../support/app';
import { repoRoot } from '../support/e2e-env.mjs';
import { expect, test } from '../support/fixtures';

const run = promisify(execFile);

function backendUrl(): string {
  const url = process.env.VELMORA_E2E_BACKEND_URL;
  if (!url) throw new Error('VELMORA_E2E_BACKEND_URL is not set: run through `npm run test:e2e`');
  return url;
}

function ops(...args: string[]) {
  return run('npm', ['run', '--silent', 'ops', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, VELMORA_URL: backendUrl() },
  });
}

const posted: number[] = [];

/** Posts a notice with the operators' tool; gives its id. */
async function postNotice(flags: Record<string, string>): Promise<number> {
  await ops('notices', 'post', ...Object.entries(flags).flatMap(([k, v]) => [`--${k}`, v]));
  const res = await fetch(
    `${backendUrl()}/admin_notifications?select=id&message=eq.${encodeURIComponent(flags.message)}&order=id.desc&limit=1`,
  );
  const [row] = (await res.json()) as { id: number }[];
  posted.push(row.id);
  return row.id;
}

async function expectNotice(page: Page, text: string) {
  const toast = page.getByTestId('toast');
  await expect(toast).toBeVisible({ timeout: 10_000 });
  expect(await toast.innerText()).toBe(text);
  // At the foot, just above the bottom bar.
  const [box, nav] = await Promise.all([
    toast.boundingBox(),
    page.getByTestId('tab-album').boundingBox(),
  ]);
  expect(box!.y + box!.height).toBeLessThanOrEqual(nav!.y);
  expect(box!.y).toBeGreaterThan(600);
}

test.describe('Operators’ notices', () => {
  // Later journeys open fresh phones too: they must not meet these notices.
  test.afterAll(async () => {
    for (const id of posted.splice(0)) await ops('notices', 'deactivate', String(id));
  });

  test('a notice for the web shows at the foot for six seconds, once', async ({ page }) => {
    const webId = await postNotice({
      title: 'Bolão aberto',
      message: 'Palpites até sexta',
      target: 'web',
    });
    // Newer, but for the phones only: never reaches the web build.
    await postNotice({ title: 'Só no celular', message: 'Atualize o app', target: 'android' });

    // The web build reports itself as such in its usage report.
    const usage = page.waitForRequest(
      (r) => r.url().includes('/app_users') && r.method() === 'POST',
    );
    await openApp(page);
    expect(JSON.parse((await usage).postData() ?? '{}')).toMatchObject({ platform: 'web' });
    await expectNotice(page, 'Bolão aberto\nPalpites até sexta');
    await expect(page.getByTestId('toast')).toBeHidden({ timeout: 8_000 });
    expect(await storedValue(page, 'vl_last_notification_id')).toBe(String(webId));

    // Handled: a later launch does not show it again.
    await reloadApp(page);
    await page.waitForTimeout(2_000);
    await expect(page.getByTestId('toast')).toHaveCount(0);

    // A new one without a title shows its message alone.
    await postNotice({ message: 'Sem palpites ainda? Corre!', segment: 'no_predictions' });
    await reloadApp(page);
    await expectNotice(page, 'Sem palpites ainda? Corre!');
  });
});
