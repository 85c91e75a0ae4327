/**
 * The postal-code lookup: one GET to the configured service, /ws/<8 digits>/json/. Gives the
 * address it answered, or why there is none: a code that is not eight digits (nothing is
 * asked), a code the service does not know (or an answer that is not an address), or a
 * service that could not be asked (slow, down, no network).
 */
import { type CepAddress, cepPath, readCepAnswer } from '../domain/location-form';
import type { HttpPort } from '../platform/http';

export const CEP_TIMEOUT_MS = 10_000;

export type CepOutcome =
  | { status: 'found'; address: CepAddress }
  | { status: 'invalid' }
  | { status: 'notFound' }
  | { status: 'failed' };

export async function findCep(
  http: HttpPort,
  serviceUrl: string,
  typed: string,
  { signal, timeoutMs = CEP_TIMEOUT_MS }: { signal?: AbortSignal; timeoutMs?: number } = {},
): Promise<CepOutcome> {
  const path = cepPath(typed);
  if (!path) return { status: 'invalid' };
  let body: string;
  try {
    ({ body } = await http.get(serviceUrl.replace(/\/+$/, '') + path, { timeoutMs, signal }));
  } catch {
    return { status: 'failed' };
  }
  // The status is not examined: the service says "not found" in the body.
  const address = readCepAnswer(body);
  return address ? { status: 'found', address } : { status: 'notFound' };
}

/** The address for the code, or null whatever the reason. */
export async function lookupCep(
  http: HttpPort,
  serviceUrl: string,
  typed: string,
  options: { signal?: AbortSignal; timeoutMs?: number } = {},
): Promise<CepAddress | null> {
  const outcome = await findCep(http, serviceUrl, typed, options);
  return outcome.status === 'found' ? outcome.address : null;
}
