/*
 * Drives the add-location form through its test ids, with the network and the proposal service
 * replaced by fakes. The first group covers defaults, the refusals before sending, the composed
 * record and a failed send; the second covers the postal-code lookup. `setup` renders the form and
 * counts its two callbacks, while `deferred` holds an answer back so that a test can look at the
 * form, edit it or unmount it before the answer arrives.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Capabilities } from '../../platform/capabilities';
import type { HttpPort } from '../../platform/http';
import { fakeCapabilities, renderWithProviders } from '../../test-support/render';
import { AddLocationForm, CEP_TEXTS } from './AddLocationForm';

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` and `reject` are
 * assigned before the function returns, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Kept as text because the HTTP port hands over the body as a string.
 */
const ADDRESS = JSON.stringify({
  logradouro: 'Avenida Paulista',
  bairro: 'Bela Vista',
  localidade: 'São Paulo',
  uf: 'SP',
});

function setup(over: Partial<Capabilities> = {}) {
  const fake = fakeCapabilities(over);
  // The callbacks change this same object, so a test must read `done.submitted` when it checks it;
  // a copy taken earlier would stay at 0.
  const done = { closed: 0, submitted: 0 };
  const view = renderWithProviders(
    <AddLocationForm onClose={() => done.closed++} onSubmitted={() => done.submitted++} />,
    { capabilities: fake.capabilities },
  );
  return { fake, done, view };
}

const type = (id: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`add-${id}`), text);
const value = (id: string) => screen.getByTestId(`add-${id}`).props.value;
// The drop-down's native view holds its entries and the index it shows.
function shownTime(id: string): string {
  const { items, selectedIndex } = screen.getByTestId(`add-${id}`).props;
  return items[selectedIndex].value;
}
/**
 * The async act also flushes the promise work the press started, up to the first answer still
 * pending.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(`add-${id}`)));

/**
 * Fills just the three fields the form insists on; the days and times keep their defaults.
 */
function fillRequired() {
  type('name', 'Banca do João');
  type('street', 'Av. Paulista');
  type('city', 'São Paulo');
}

describe('AddLocationForm', () => {
  it('shows every label, hint and default', () => {
    setup();
    for (const label of ['CEP', 'NOME DA BANCA', 'RUA', 'NÚMERO', 'BAIRRO', 'CIDADE', 'UF']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    for (const hint of [
      '00000-000',
      'Ex: Banca do João',
      'Av. Paulista',
      '1000',
      'Centro',
      'São Paulo',
      'SP',
    ]) {
      expect(screen.getByPlaceholderText(hint)).toBeTruthy();
    }
    expect(screen.getByText('Adicionar Ponto de Troca')).toBeTruthy();
    expect(screen.getByText('DIAS QUE FICA ABERTO')).toBeTruthy();
    const checked = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'].map(
      (d) => screen.getByTestId(`add-day-${d}`).props.accessibilityState.checked,
    );
    expect(checked).toEqual([true, true, true, true, true, false, false]);
    expect(['opensAt', 'closesAt', 'swapsFrom', 'swapsUntil'].map(shownTime)).toEqual([
      '08:00',
      '18:00',
      '09:00',
      '17:00',
    ]);
    expect(screen.getByText('Enviar para aprovação')).toBeTruthy();
  });

  it.each([
    ['nothing typed', () => {}, 'Preencha nome, rua e cidade'],
    ['no city', () => (type('name', 'x'), type('street', 'y')), 'Preencha nome, rua e cidade'],
    [
      'no day',
      () => {
        // The required fields are filled first, so that unticking the five default days leaves the
        // missing day as the one reason to refuse.
        fillRequired();
        for (const d of ['Seg', 'Ter', 'Qua', 'Qui', 'Sex'])
          fireEvent.press(screen.getByTestId(`add-day-${d}`));
      },
      'Selecione pelo menos um dia de funcionamento',
    ],
  ])('refuses to send with %s', async (_, fill, message) => {
    const { fake, done } = setup();
    fill();
    await press('submit');
    expect(screen.getByTestId('add-error').props.children).toBe(message);
    expect(fake.calls.submitted).toEqual([]);
    expect(done.submitted).toBe(0);
  });

  it('sends the composed record, grey and inert while it is on its way', async () => {
    // Stays pending until the test resolves it, which keeps the form in its sending state for the
    // checks in between.
    const sent = deferred<void>();
    const records: unknown[] = [];
    // Serves to supply the other `places` methods, so that `submitLocation` alone is replaced.
    const fake = fakeCapabilities();
    const { done } = setup({
      places: {
        ...fake.capabilities.places,
        submitLocation: (r) => (records.push(r), sent.promise),
      },
    });
    type('cep', '01310-100');
    fillRequired();
    type('number', '1000');
    // Day buttons toggle: Dom is added and Ter removed, so the default Seg to Sex becomes Seg,
    // Qua, Qui, Sex, Dom.
    fireEvent.press(screen.getByTestId('add-day-Dom'));
    fireEvent.press(screen.getByTestId('add-day-Ter'));
    fireEvent(screen.getByTestId('add-closesAt'), 'onValueChange', '20:30');
    fireEvent(screen.getByTestId('add-swapsFrom'), 'onValueChange', '10:00');
    expect(shownTime('closesAt')).toBe('20:30');
    expect(screen.getByTestId('add-closesAt').props.items).toHaveLength(36);

    await press('submit');
    expect(screen.getByText('Enviando...')).toBeTruthy();
    expect(screen.getByTestId('add-submit').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // A second tap while the first send is pending must not produce a second record.
    await press('submit');
    expect(records).toHaveLength(1);
    // Street and number are joined with a comma, the hyphen leaves the postal code, and the
    // untouched district and state become null. Each schedule mixes one changed time with one
    // default: 08:00 with 20:30, and 10:00 with 17:00.
    expect(records[0]).toEqual({
      name: 'Banca do João',
      address: 'Av. Paulista, 1000',
      bairro: null,
      city: 'São Paulo',
      state: null,
      cep: '01310100',
      hours: 'Seg, Qua, Qui, Sex, Dom das 08:00 às 20:30',
      exchange_schedule: 'Seg, Qua, Qui, Sex, Dom das 10:00 às 17:00',
    });

    await act(async () => sent.resolve());
    expect(done.submitted).toBe(1);
  });

  it('shows a failed proposal as "Erro: " and keeps everything typed', async () => {
    const fake = fakeCapabilities();
    const { done } = setup({
      places: {
        ...fake.capabilities.places,
        submitLocation: async () => {
          throw new Error('Você já tem 5 propostas aguardando aprovação');
        },
      },
    });
    fillRequired();
    // An optional field is typed as well, to show that a failure keeps more than the required
    // ones.
    type('district', 'Centro');
    await press('submit');
    expect(screen.getByTestId('add-error').props.children).toBe(
      'Erro: Você já tem 5 propostas aguardando aprovação',
    );
    // The button is back to its idle label, no longer "Enviando...".
    expect(screen.getByText('Enviar para aprovação')).toBeTruthy();
    expect([value('name'), value('street'), value('city'), value('district')]).toEqual([
      'Banca do João',
      'Av. Paulista',
      'São Paulo',
      'Centro',
    ]);
    expect(done.submitted).toBe(0);
  });

  it('closes from the ✕', () => {
    const { done } = setup();
    fireEvent.press(screen.getByTestId('add-close'));
    expect(done.closed).toBe(1);
  });
});

describe('the postal-code lookup', () => {
  function withAnswers(answer: (url: string) => Promise<string>) {
    const asked: string[] = [];
    const http: HttpPort = {
      // The URL is noted before the answer is awaited, so a request counts as asked even while its
      // answer is held back. The status is 200 in every case, which leaves the body to decide the
      // outcome.
      get: async (url) => (asked.push(url), { status: 200, body: await answer(url) }),
    };
    return { asked, ...setup({ http }) };
  }

  it('fills street, district, city and state, over what was typed, and nothing else', async () => {
    // The body has no `bairro`, so the typed district is emptied instead of being left beside a
    // street it may not belong to.
    const { asked } = withAnswers(async () =>
      JSON.stringify({ logradouro: 'Avenida Paulista', localidade: 'São Paulo', uf: 'SP' }),
    );
    type('cep', '01310-100');
    type('name', 'Banca');
    type('number', '12');
    type('street', 'Rua digitada');
    type('district', 'Bairro digitado');
    await press('cep-search');
    expect(asked).toEqual(['https://viacep.com.br/ws/01310100/json/']);
    expect(['cep', 'name', 'street', 'number', 'district', 'city', 'state'].map(value)).toEqual([
      '01310-100',
      'Banca',
      'Avenida Paulista',
      '12',
      '',
      'São Paulo',
      'SP',
    ]);
  });

  // The seven-digit row is given a good address on purpose: had it been requested and applied, the
  // street and city would have changed.
  it.each([
    ['"erro": true', '01310100', '{"erro": true}', CEP_TEXTS.notFound],
    ['a body that is not JSON', '01310100', '<html></html>', CEP_TEXTS.notFound],
    ['seven digits (nothing asked)', '0131010', ADDRESS, CEP_TEXTS.invalid],
  ])('changes nothing for %s, and says why', async (_, cep, body, said) => {
    withAnswers(async () => body);
    type('cep', cep);
    type('street', 'Rua digitada');
    await press('cep-search');
    expect([value('street'), value('city')]).toEqual(['Rua digitada', '']);
    expect(screen.getByTestId('add-cep-status')).toHaveTextContent(said);
    // Editing the code again takes the message away.
    type('cep', '0');
    expect(screen.queryByTestId('add-cep-status')).toBeNull();
  });

  it('shows that it is looking while the service answers, and when it could not be asked', async () => {
    const answer = deferred<string>();
    // A rejection passes through `then` untouched, so `get` itself rejects. That has its own text,
    // apart from an answer with no address in it.
    const http: HttpPort = { get: () => answer.promise.then((body) => ({ status: 200, body })) };
    setup({ http });
    type('cep', '01310100');
    await press('cep-search');
    expect(screen.getByTestId('add-cep-busy')).toBeTruthy();
    expect(screen.getByTestId('add-cep-status')).toHaveTextContent(CEP_TEXTS.looking);
    await act(async () => answer.reject(new TypeError('Network request failed')));
    expect(screen.queryByTestId('add-cep-busy')).toBeNull();
    expect(screen.getByTestId('add-cep-status')).toHaveTextContent(CEP_TEXTS.failed);
  });

  it('drops an answer that comes after the code was edited again', async () => {
    const answer = deferred<string>();
    withAnswers(() => answer.promise);
    type('cep', '01310100');
    await press('cep-search');
    // The code drops from eight digits to seven while the request is pending, so the address that
    // then arrives belongs to a code the field no longer holds.
    type('cep', '01310-10');
    await act(async () => answer.resolve(ADDRESS));
    expect(value('street')).toBe('');
  });

  it('drops an answer that comes after the form closed', async () => {
    const answer = deferred<string>();
    const signals: (AbortSignal | undefined)[] = [];
    const { view } = setup({
      http: {
        // Records the signal before waiting, so the test can inspect it while the request is still
        // open.
        get: async (_url, { signal }) => (
          signals.push(signal),
          { status: 200, body: await answer.promise }
        ),
      },
    });
    type('cep', '01310100');
    await press('cep-search');
    view.unmount();
    // Unmounting aborts the pending request.
    expect(signals[0]?.aborted).toBe(true);
    // The answer is delivered anyway, after the form is gone; nothing is compared afterwards, the
    // step just has to finish without throwing.
    await act(async () => answer.resolve(ADDRESS));
  });
});
