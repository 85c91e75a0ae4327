// The points tab against the real backend: proposing a place (with the postal-code stand-in),
// its approval through the operators' tool, search, distances with and without the browser's
// position, the map link, and a proposal that fails.
import type { Page } from '@playwright/test';

import { goTab, openApp, reloadApp } from '../support/app';
import { expect, test } from '../support/fixtures';
import { SLOW_CEP } from '../support/fake-cep.mjs';
import { ops, pendingId, seedApproved, type SeedPlace } from '../support/places';

/**
 * The browser's reported position in the geolocation test, and so the point from which the
 * expected distances are measured.
 */
const SP = { latitude: -23.5505, longitude: -46.6333 };

/** A word no other journey's place carries, so a search shows this test's places only. */
const token = () => `T${Date.now().toString(36)}`;

/**
 * The pattern is anchored to digits, so ids such as `point-distance` inside a card are not counted
 * as cards.
 */
const cards = (page: Page) => page.getByTestId('page-points').getByTestId(/^point-\d+$/);

/**
 * `fill` replaces whatever the box held, so searches can follow one another without clearing it
 * first.
 */
async function search(page: Page, text: string) {
  await goTab(page, 'points');
  await page.getByPlaceholder('Buscar por cidade ou nome...').fill(text);
}

/**
 * The returned locator is looked up again at each use, so a caller can keep using it after the
 * form is closed and reopened.
 */
async function openForm(page: Page) {
  await goTab(page, 'points');
  await page.getByTestId('points-add').click();
  const form = page.getByTestId('add-form');
  await expect(form).toBeVisible();
  return form;
}

/** Places around São Paulo's centre, proposed oldest first; the list shows newest first. */
function placesAround(t: string): SeedPlace[] {
  // The order matters. Newest first gives Rio, Paulista, Sem mapa, Campinas, while nearest first
  // gives Paulista, Campinas, Rio, Sem mapa, so the two sortings cannot be mistaken for each
  // other. Sem mapa has no `at`, which makes it the place without a distance.
  return [
    { name: `${t} Campinas`, city: 'Campinas', state: 'SP', at: { lat: -22.9056, lon: -47.0608 } },
    { name: `${t} Sem mapa`, city: 'Santos', state: 'SP' },
    { name: `${t} Paulista`, city: 'São Paulo', state: 'SP', at: { lat: -23.5614, lon: -46.6559 } },
    { name: `${t} Rio`, city: 'Rio de Janeiro', state: 'RJ', at: { lat: -22.9068, lon: -43.1729 } },
  ];
}

test.describe('Points', () => {
  test('a list that could not load says so and recovers; a search typed without accents finds them', async ({
    page,
    context,
  }) => {
    const t = token();
    // The place is approved before the load is cut, so an empty list could only come from the
    // failed request.
    await seedApproved([{ name: `${t} Estação São João`, city: 'São Paulo', state: 'SP' }]);
    // The route has to be in place before the app opens, or the first load could succeed. The
    // trailing `**` also covers a query string.
    await context.route('**/locations**', (route) => route.abort('connectionfailed'));
    await openApp(page);
    await goTab(page, 'points');
    await expect(page.getByText('Não foi possível carregar os pontos')).toBeVisible();
    // A failed load must not pass for an empty result: the two messages exclude each other.
    await expect(page.getByText('Nenhum ponto encontrado')).toHaveCount(0);

    await context.unroute('**/locations**');
    await page.getByTestId('points-retry').click();
    await search(page, `${t.toLowerCase()} estacao sao joao`);
    await expect(cards(page)).toHaveCount(1);
    await expect(page.getByText(`${t} Estação São João`)).toBeVisible();
  });

  test('a proposal with a postal-code lookup is listed once approved, after a restart', async ({
    page,
  }) => {
    const name = `${token()} Banca do João`;
    await openApp(page);
    const form = await openForm(page);

    // The form survives a tab switch with what was typed; back (Escape) closes it.
    await form.getByTestId('add-name').fill(name);
    await goTab(page, 'album');
    await goTab(page, 'points');
    await expect(form.getByTestId('add-name')).toHaveValue(name);
    await page.keyboard.press('Escape');
    await expect(form).toBeHidden();
    await openForm(page);
    // Closing discards the draft, unlike the tab switch above, which is why the name is filled in
    // again before sending.
    await expect(form.getByTestId('add-name')).toHaveValue('');

    // Typed before any lookup, so that a failed one can be seen to leave it alone and a successful
    // one to replace it.
    await form.getByTestId('add-street').fill('Rua digitada antes');
    // A code the service does not know says so, and the address stays as typed.
    await form.getByTestId('add-cep').fill('12345-678');
    await form.getByTestId('add-cep-search').click();
    await expect(form.getByTestId('add-cep-status')).toHaveText(
      'CEP não encontrado. Confira os números ou preencha o endereço.',
    );
    await expect(form.getByTestId('add-street')).toHaveValue('Rua digitada antes');
    // A slow answer shows that it is looking until it comes.
    await form.getByTestId('add-cep').fill(SLOW_CEP);
    await form.getByTestId('add-cep-search').click();
    // This text lasts only until the answer comes, so it is checked before the city, which gets a
    // longer timeout for the slow reply.
    await expect(form.getByTestId('add-cep-status')).toHaveText('Buscando o endereço do CEP...');
    await expect(form.getByTestId('add-city')).toHaveValue('Rio de Janeiro', { timeout: 8_000 });
    await expect(form.getByTestId('add-cep-status')).toHaveCount(0);

    // The third lookup must overwrite both the typed street and the city left by the slow one, Rio
    // de Janeiro.
    await form.getByTestId('add-cep').fill('01310-100');
    await form.getByTestId('add-cep-search').click();
    await expect(form.getByTestId('add-street')).toHaveValue('Avenida Paulista');
    await expect(form.getByTestId('add-district')).toHaveValue('Bela Vista');
    await expect(form.getByTestId('add-city')).toHaveValue('São Paulo');
    await expect(form.getByTestId('add-state')).toHaveValue('SP');

    await form.getByTestId('add-name').fill(name);
    await form.getByTestId('add-number').fill('1578');
    // The day buttons toggle. Monday to Friday start selected, so these two clicks add Sáb and
    // remove Seg, giving the Ter to Sáb shown on the card at the end.
    await form.getByTestId('add-day-Sáb').click();
    await form.getByTestId('add-day-Seg').click();
    // Only the closing hours are chosen. The card's 08:00 and 09:00 are the form's untouched
    // opening hours.
    await form.getByTestId('add-closesAt').selectOption('20:00');
    await form.getByTestId('add-swapsUntil').selectOption('12:30');
    await form.getByTestId('add-submit').click();
    await expect(form).toBeHidden();
    await expect(
      page.getByText('✅ Sugestão enviada! Ela aparece na lista depois de aprovada.'),
    ).toBeVisible();

    // Pending: not listed yet, but the phone shows it among its own waiting proposals.
    await expect(page.getByTestId('points-pending')).toContainText(name);
    await search(page, name);
    await expect(page.getByText('Nenhum ponto encontrado')).toBeVisible();
    const listed = await ops(['places', 'list', '--pending']);
    // Typed as 01310-100, the code reaches the backend as digits only.
    expect(listed).toContain('01310100');
    await ops([
      'places',
      'approve',
      await pendingId(name),
      '--lat',
      '-23.5614',
      '--lon',
      '-46.6559',
    ]);

    await reloadApp(page);
    await search(page, name);
    const card = cards(page);
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(name);
    // The district filled in by the lookup is not part of the address line: the number is followed
    // directly by the city.
    await expect(card).toContainText('Avenida Paulista, 1578, São Paulo, SP');
    await expect(card).toContainText('🕐 Ter, Qua, Qui, Sex, Sáb das 08:00 às 20:00');
    await expect(card).toContainText('🔄 Ter, Qua, Qui, Sex, Sáb das 09:00 às 12:30');
  });

  test('search by name or city, ignoring case and accents, and the map link', async ({
    page,
    context,
  }) => {
    const t = token();
    await seedApproved(placesAround(t));
    // Routed on the context because the map opens in a new page, which a route on `page` would not
    // cover. The stub also keeps the test independent of the real site.
    await context.route('https://www.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>mapa</p>' }),
    );
    await openApp(page);
    await search(page, t.toLowerCase());
    await expect(cards(page)).toHaveCount(4);
    await expect(cards(page).first()).toContainText(`${t} Rio`);

    await search(page, `${t} SEM`);
    await expect(cards(page)).toHaveCount(1);
    // A city search can also match places from other tests, so the check filters by this test's
    // token instead of counting all cards.
    await search(page, 'são paulo');
    await expect(cards(page).filter({ hasText: `${t} Paulista` })).toHaveCount(1);
    await search(page, 'sao paulo');
    await expect(cards(page).filter({ hasText: `${t} Paulista` })).toHaveCount(1);

    // Narrowed to one card, since the click below needs its map link to be the only match.
    await search(page, `${t} Paulista`);
    // Both waits start before the click and are awaited after it; started later, they could miss
    // the request or the popup.
    const view = page.waitForRequest(
      (r) => r.url().includes('/analytics_events') && r.method() === 'POST',
    );
    const popup = page.waitForEvent('popup');
    await cards(page).getByText('🗺 Ver no mapa').click();
    // The link searches for name, city and state, even though this place has coordinates.
    expect((await popup).url()).toBe(
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(`${t} Paulista, São Paulo, SP`)}`,
    );
    expect((await view).postDataJSON()).toMatchObject({
      event: 'location_view',
      city: 'São Paulo',
      metadata: { name: `${t} Paulista` },
    });
  });

  test.describe('with the position granted', () => {
    // This only sets the position. The page can read it once the permission is granted inside the
    // test.
    test.use({ geolocation: SP });

    test('shows distances and lists the nearest first, places without coordinates last', async ({
      page,
      context,
      baseURL,
    }) => {
      // Granting replaces the origin's grants, so the phone's clipboard grants are repeated.
      await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
        origin: baseURL,
      });
      const t = token();
      await seedApproved(placesAround(t));
      await openApp(page);
      await search(page, t);
      await expect(page.getByText('📍 Ordenado por distância')).toBeVisible();
      await expect(cards(page)).toHaveCount(4);
      for (const [i, name] of ['Paulista', 'Campinas', 'Rio', 'Sem mapa'].entries()) {
        await expect(cards(page).nth(i)).toContainText(`${t} ${name}`);
      }
      // An array must match in number and order, so three texts for four cards also prove that Sem
      // mapa shows none. For Paulista, about 1.2 km south and 2.3 km west of the centre give 2.6
      // km.
      await expect(cards(page).getByTestId('point-distance')).toHaveText([
        '2.6km',
        '84.0km',
        '360.7km',
      ]);
    });
  });

  // Outside the group above, so neither its position nor its permission applies here. The expected
  // order is `placesAround` reversed.
  test('without the position: no distances, newest first', async ({ page }) => {
    const t = token();
    await seedApproved(placesAround(t));
    await openApp(page);
    await search(page, t);
    await expect(cards(page)).toHaveCount(4);
    await expect(cards(page).first()).toContainText(`${t} Rio`);
    await expect(cards(page).nth(1)).toContainText(`${t} Paulista`);
    await expect(cards(page).nth(2)).toContainText(`${t} Sem mapa`);
    await expect(cards(page).nth(3)).toContainText(`${t} Campinas`);
    await expect(page.getByTestId('point-distance')).toHaveCount(0);
    await expect(page.getByText('📍 Ordenado por distância')).toBeHidden();
  });

  test('a proposal that fails keeps everything typed and says why', async ({ page, context }) => {
    const name = `${token()} Banca offline`;
    await openApp(page);
    const form = await openForm(page);
    await form.getByTestId('add-name').fill(name);
    await form.getByTestId('add-street').fill('Rua das Flores');
    await form.getByTestId('add-number').fill('12');
    await form.getByTestId('add-city').fill('Curitiba');
    await form.getByTestId('add-state').fill('PR');
    await form.getByTestId('add-day-Dom').click();

    // The backend is unreachable for the proposal.
    await context.route('**/locations', (route) =>
      route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue(),
    );
    // Only the POST is aborted, so the failure belongs to the proposal and not to reading the
    // list.
    await form.getByTestId('add-submit').click();
    // The `\S` requires an actual reason after the prefix; a bare "Erro: " would fail.
    await expect(form.getByTestId('add-error')).toHaveText(/^Erro: \S/);
    // The button has its normal label again, so the form can be sent once more.
    await expect(form.getByTestId('add-submit')).toHaveText('Enviar para aprovação');
    for (const [id, value] of [
      ['name', name],
      ['street', 'Rua das Flores'],
      ['number', '12'],
      ['city', 'Curitiba'],
      ['state', 'PR'],
    ]) {
      await expect(form.getByTestId(`add-${id}`)).toHaveValue(value);
    }
    await expect(form.getByTestId('add-day-Dom')).toHaveAttribute('aria-checked', 'true');

    // Back online, the same form goes through.
    await context.unroute('**/locations');
    // Nothing is retyped before this second send, so it relies on the values checked above having
    // been kept.
    await form.getByTestId('add-submit').click();
    await expect(form).toBeHidden();
    // A numeric id found under this name shows that the proposal reached the backend and waits for
    // approval, beyond the form merely closing.
    expect(await pendingId(name)).toMatch(/^\d+$/);
  });
});
