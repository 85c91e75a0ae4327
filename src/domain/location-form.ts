/**
 * The proposal form's rules: days and times, the composed `hours` and `exchange_schedule`,
 * validation, the record sent to the backend, and reading the postal-code service's answer.
 */

export const WEEK_DAYS = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];

export const DEFAULT_DAYS: readonly WeekDay[] = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex'];

/** Every half hour from 06:00 to 23:30. */
export const _timeOptions: readonly string[] = Array.from({ length: 18 }, (_, i) => {
  const hour = String(i + 6).padStart(2, '0');
  return [`${hour}:00`, `${hour}:30`];
}).flat();

export type LocationFields = {
  cep: string;
  name: string;
  street: string;
  number: string;
  district: string;
  city: string;
  state: string;
  opensAt: string;
  closesAt: string;
  swapsFrom: string;
  swapsUntil: string;
  days: readonly WeekDay[];
};

export const INITIAL_FIELDS: LocationFields = {
  cep: '',
  name: '',
  street: '',
  number: '',
  district: '',
  city: '',
  state: '',
  opensAt: '08:00',
  closesAt: '18:00',
  swapsFrom: '09:00',
  swapsUntil: '17:00',
  days: DEFAULT_DAYS,
};

export function toggleDay(days: readonly WeekDay[], day: WeekDay): readonly WeekDay[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

/** The selected days in week order (not tap order), joined by ", ". */
export function daysText(days: readonly WeekDay[]): string {
  return WEEK_DAYS.filter((d) => days.includes(d)).join(', ');
}

export function composeSchedule(days: readonly WeekDay[], from: string, until: string): string {
  return `${daysText(days)} das ${from.trim()} às ${until.trim()}`;
}

/** The message that stops a proposal, or null when it may be sent. Spaces count as content. */
export function validateFields(fields: LocationFields): string | null {
  if (fields.name === '' || fields.street === '' || fields.city === '')
    return 'Preencha nome, rua e cidade';
  if (fields.days.length === 0) return 'Selecione pelo menos um dia de funcionamento';
  return null;
}

export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

export type LocationProposal = {
  name: string;
  address: string;
  bairro: string | null;
  city: string;
  state: string | null;
  cep: string;
  hours: string;
  exchange_schedule: string;
};

/** The row the form proposes; texts as typed, empty optional ones as null. */
export function buildProposal(fields: LocationFields): LocationProposal {
  return {
    name: fields.name,
    address: fields.number === '' ? fields.street : `${fields.street}, ${fields.number}`,
    bairro: fields.district === '' ? null : fields.district,
    city: fields.city,
    state: fields.state === '' ? null : fields.state,
    cep: digitsOnly(fields.cep),
    hours: composeSchedule(fields.days, fields.opensAt, fields.closesAt),
    exchange_schedule: composeSchedule(fields.days, fields.swapsFrom, fields.swapsUntil),
  };
}

// --- postal-code lookup ---------------------------------------------------------------------

/** The service's path for a postal code, or null unless it has exactly eight digits. */
export function cepPath(typed: string): string | null {
  const digits = digitsOnly(typed);
  return digits.length === 8 ? `/ws/${digits}/json/` : null;
}

export type CepAddress = { street: string; district: string; city: string; state: string };

/**
 * The address in the service's answer. Only a JSON object counts; "erro": true is the
 * service's "no such postal code". Members that are not text count as missing (empty).
 */
export function readCepAnswer(body: string): CepAddress | null {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const member = (key: string) => {
    const value = (answer as Record<string, unknown>)[key];
    return typeof value === 'string' ? value : '';
  };
  // The flag has been seen as text too; either way the answer carries no address.
  const flag = (answer as Record<string, unknown>).erro;
  if (flag === true || flag === 'true') return null;
  return {
    street: member('logradouro'),
    district: member('bairro'),
    city: member('localidade'),
    state: member('uf'),
  };
}
