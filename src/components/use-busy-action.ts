/**
 * One operation at a time for a sheet or form: a busy flag while it runs (grey, inert
 * button with its busy label), its failure as "Erro: " and the error's text, and nothing
 * touched once the component is gone (an operation still running then finishes unseen).
 *
 *   const action = useBusyAction();
 *   action.run(async (alive) => {
 *     const code = await cloud.saveBackup();
 *     if (alive()) setCode(code);
 *   });
 *   <Button disabled={action.busy} label={action.busy ? 'Salvando...' : 'Salvar'} />
 *   {action.error !== null && <Text>{action.error}</Text>}
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

export type BusyAction = {
  busy: boolean;
  /** The failure of the last run, or a message set with setError; null when none. */
  error: string | null;
  setError(message: string | null): void;
  /**
   * Starts the operation unless one is running (then returns false). `alive` tells
   * whether the component is still there, for what the operation sets afterwards.
   */
  run(op: (alive: () => boolean) => Promise<void>): boolean;
  /** True from the start of a run, before the grey button has been drawn. */
  isBusy(): boolean;
};

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function useBusyAction(): BusyAction {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // busyRef blocks a second start before the grey button has been drawn;
  // alive keeps a finished operation from touching a closed sheet.
  const busyRef = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback((op: (alive: () => boolean) => Promise<void>) => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const isAlive = () => alive.current;
    void (async () => {
      try {
        await op(isAlive);
      } catch (e) {
        if (alive.current) setError(`Erro: ${errorText(e)}`);
      } finally {
        busyRef.current = false;
        if (alive.current) setBusy(false);
      }
    })();
    return true;
  }, []);

  const isBusy = useCallback(() => busyRef.current, []);
  return useMemo(() => ({ busy, error, setError, run, isBusy }), [busy, error, run, isBusy]);
}
