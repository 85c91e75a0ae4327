/**
 * The postal-code lookup: one GET to the configured service, /ws/<8 digits>/json/. Gives the
 * address it answered, or null for a code that is not eight digits, an unknown code, an
 * answer that is not an address, a slow service or no network.
 */
import { type CepAddress, cepPath, readCepAnswer } from '../domain/location-form';
import type { HttpPort } from '../platform/http';

export const CEP_TIMEOUT_MS = 10_000;

export async function lookupCep(
  http: HttpPort,
  serviceUrl: string,
  typed: string,
  { signal, timeoutMs = CEP_TIMEOUT_MS }: { signal?: AbortSignal; timeoutMs?: number } = {},
): Promise<CepAddress | null> {
  const path = cepPath(typed);
  if (!path) return null;
  try {
    // The status is not examined: the service says "not found" in the body.
    const { body } = await http.get(serviceUrl.replace(/\/+$/, '') + path, { timeoutMs, signal });
    return readCepAnswer(body);
  } catch {
    return null;
  }
}
