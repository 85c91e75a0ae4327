/*
 * Tests the proposal form from its fields to the composed record, plus the reading of a
 * postal-code answer. Validation and proposal cases start from a filled form that passes
 * validation and override just the fields under test, so an expected message or value can be
 * traced to that override. Days travel as a list in tap order and become text in week order when a
 * schedule is composed.
 */
import {
  _timeOptions,
  buildProposal,
  cepPath,
  composeSchedule,
  daysText,
  INITIAL_FIELDS,
  type LocationFields,
  readCepAnswer,
  toggleDay,
  validateFields,
  type WeekDay,
} from './location-form';

const filled = (over: Partial<LocationFields> = {}): LocationFields => ({
  ...INITIAL_FIELDS,
  name: 'Banca do João',
  street: 'Av. Paulista',
  city: 'São Paulo',
  ...over,
});

describe('_timeOptions', () => {
  it('offers every half hour from 06:00 to 23:30', () => {
    // Eighteen hours, 06 to 23, with two times each make 36.
    expect(_timeOptions).toHaveLength(36);
    expect(_timeOptions.slice(0, 3)).toEqual(['06:00', '06:30', '07:00']);
    expect(_timeOptions.slice(-2)).toEqual(['23:00', '23:30']);
    // Zero-padded times sort as text in clock order, so sorting must change nothing; an unpadded
    // '6:00' would land after '23:30'.
    expect([..._timeOptions].sort()).toEqual(_timeOptions);
    // The four initial times of the form must be among the options.
    for (const t of ['08:00', '18:00', '09:00', '17:00']) expect(_timeOptions).toContain(t);
  });
});

describe('days and composed hours', () => {
  it.each([
    [['Seg', 'Ter', 'Qua', 'Qui', 'Sex'], 'Seg, Ter, Qua, Qui, Sex'],
    [['Dom', 'Seg'], 'Seg, Dom'],
    [['Sáb', 'Qua', 'Dom', 'Ter'], 'Ter, Qua, Sáb, Dom'],
    [['Sex'], 'Sex'],
  ] as [WeekDay[], string][])('%p reads %p', (days, text) => {
    expect(daysText(days)).toBe(text);
  });

  it('toggles a day in and out', () => {
    let days = toggleDay(INITIAL_FIELDS.days, 'Seg');
    expect(days).toEqual(['Ter', 'Qua', 'Qui', 'Sex']);
    // The day returns at the end of the list, after 'Sex'; daysText still puts it first because it
    // filters the week's fixed order.
    days = toggleDay(days, 'Seg');
    expect(daysText(days)).toBe('Seg, Ter, Qua, Qui, Sex');
  });

  // The two times are trimmed but not compared, so equal times and a span past midnight such as
  // 22:00 to 06:00 are composed as given.
  it.each([
    [['Seg', 'Qua', 'Sex'], '08:00', '18:00', 'Seg, Qua, Sex das 08:00 às 18:00'],
    [['Dom'], '10:00', '10:00', 'Dom das 10:00 às 10:00'],
    [['Sáb'], '22:00', '06:00', 'Sáb das 22:00 às 06:00'],
    [['Seg'], ' 08:00 ', '18:00 ', 'Seg das 08:00 às 18:00'],
  ] as [WeekDay[], string, string, string][])('%p %p–%p', (days, from, until, text) => {
    expect(composeSchedule(days, from, until)).toBe(text);
  });
});

describe('validateFields', () => {
  // Only the empty string counts as missing, so single spaces pass. With both name and days empty
  // the message about the text fields wins, because that check runs first.
  it.each([
    [{}, null],
    [{ name: '' }, 'Preencha nome, rua e cidade'],
    [{ street: '' }, 'Preencha nome, rua e cidade'],
    [{ city: '' }, 'Preencha nome, rua e cidade'],
    [{ name: ' ', street: ' ', city: ' ' }, null],
    [{ days: [] }, 'Selecione pelo menos um dia de funcionamento'],
    [{ name: '', days: [] }, 'Preencha nome, rua e cidade'],
    [{ cep: '' }, null],
  ] as [Partial<LocationFields>, string | null][])('%p → %p', (over, message) => {
    expect(validateFields(filled(over))).toBe(message);
  });
});

describe('buildProposal', () => {
  it('composes the record in column order from the defaults', () => {
    const record = buildProposal(
      filled({ cep: '01310-100', number: '1000', district: 'Bela Vista', state: 'SP' }),
    );
    // toEqual ignores the order of keys, so the column order needs this check of its own.
    expect(Object.keys(record)).toEqual([
      'name',
      'address',
      'bairro',
      'city',
      'state',
      'cep',
      'hours',
      'exchange_schedule',
    ]);
    expect(record).toEqual({
      name: 'Banca do João',
      address: 'Av. Paulista, 1000',
      bairro: 'Bela Vista',
      city: 'São Paulo',
      state: 'SP',
      cep: '01310100',
      hours: 'Seg, Ter, Qua, Qui, Sex das 08:00 às 18:00',
      exchange_schedule: 'Seg, Ter, Qua, Qui, Sex das 09:00 às 17:00',
    });
  });

  // Each row lists just the members its override affects. Joining 'Rua ' and ' 5' with a comma and
  // a space gives two spaces after the comma, which shows that nothing is trimmed.
  it.each([
    ['no number: the street alone', { number: '' }, { address: 'Av. Paulista' }],
    [
      'texts as typed, not trimmed',
      { name: ' Banca ', street: 'Rua ', number: ' 5' },
      { name: ' Banca ', address: 'Rua ,  5' },
    ],
    [
      'empty district and state become null',
      { district: '', state: '' },
      { bairro: null, state: null },
    ],
    ['a spaced district is kept', { district: ' ' }, { bairro: ' ' }],
    ['cep without non-digits', { cep: 'CEP 01.310-100' }, { cep: '01310100' }],
    ['cep of no digits is empty', { cep: '-' }, { cep: '' }],
    [
      'chosen days and times',
      {
        days: ['Dom', 'Seg'],
        opensAt: '06:00',
        closesAt: '23:30',
        swapsFrom: '12:00',
        swapsUntil: '12:00',
      },
      { hours: 'Seg, Dom das 06:00 às 23:30', exchange_schedule: 'Seg, Dom das 12:00 às 12:00' },
    ],
  ] as [string, Partial<LocationFields>, object][])('%s', (_, over, expected) => {
    expect(buildProposal(filled(over))).toMatchObject(expected);
  });
});

describe('postal-code lookup', () => {
  // Digits are counted after everything else is stripped: ' 01.310-100 ' still has eight, while
  // seven, nine or none give null.
  it.each([
    ['01310-100', '/ws/01310100/json/'],
    ['01310100', '/ws/01310100/json/'],
    [' 01.310-100 ', '/ws/01310100/json/'],
    ['0131010', null],
    ['013101000', null],
    ['', null],
    ['abcdefgh', null],
  ])('%p → %p', (typed, path) => {
    expect(cepPath(typed)).toBe(path);
  });

  // The erro flag stops the reading only as true or 'true'; with false the other members are still
  // read. Unparsable text and JSON that is not a plain object give null, whereas an object lacking
  // members gives empty strings.
  it.each([
    [
      'an address',
      '{"cep":"01310-100","logradouro":"Avenida Paulista","bairro":"Bela Vista","localidade":"São Paulo","uf":"SP"}',
      { street: 'Avenida Paulista', district: 'Bela Vista', city: 'São Paulo', state: 'SP' },
    ],
    [
      'missing members give empty text',
      '{"localidade":"Brasília","uf":"DF"}',
      { street: '', district: '', city: 'Brasília', state: 'DF' },
    ],
    [
      'members that are not text are missing',
      '{"logradouro":12,"bairro":null,"localidade":["x"],"uf":{"a":1}}',
      { street: '', district: '', city: '', state: '' },
    ],
    ['"erro": true', '{"erro": true}', null],
    ['"erro": "true"', '{"erro": "true"}', null],
    [
      '"erro": false',
      '{"erro":false,"localidade":"Natal"}',
      { street: '', district: '', city: 'Natal', state: '' },
    ],
    ['not JSON', '<html>Bad Request</html>', null],
    ['a JSON array', '[{"localidade":"Natal"}]', null],
    ['a JSON text', '"Natal"', null],
    ['JSON null', 'null', null],
    ['empty body', '', null],
  ])('%s', (_, body, expected) => {
    expect(readCepAnswer(body)).toEqual(expected);
  });
});
