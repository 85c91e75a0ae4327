/**
 * A read whose answer a screen shows: the value once one is in, why the newest read failed,
 * and whether one is under way. When reads overlap the later answer wins, and nothing is set
 * once the component is gone. `read` and `failureText` must keep their identity (useCallback).
 *
 *   const list = useLatestRead(readBoloes, cloudFailureText);
 *   useEffect(() => void list.fetch(), [reloadKey, list.fetch]);
 *   <Pressable onPress={() => void list.load()}>Atualizar</Pressable>
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export type LatestRead<T> = {
  /** The last answer; null until one is in. A failed read keeps the one before. */
  value: T | null;
  /** Why the newest read failed; null once one succeeds. */
  error: string | null;
  /** True from the start until the first answer, and during each `load`. */
  loading: boolean;
  /** Reads again, showing it is under way. */
  load: () => Promise<void>;
  /** Reads again quietly (what a mount or a reload key starts). */
  fetch: () => Promise<void>;
};

export function useLatestRead<T>(
  read: () => Promise<T>,
  failureText: (e: unknown) => string,
): LatestRead<T> {
  const [value, setValue] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);
  const serial = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // State is set only once the answer is in, so a mount's effect may start it.
  const fetch = useCallback(async () => {
    const mine = ++serial.current;
    const newest = () => alive.current && mine === serial.current;
    try {
      const answer = await read();
      if (!newest()) return;
      setValue(answer);
      setError(null);
    } catch (e) {
      if (newest()) setError(failureText(e));
    } finally {
      if (newest()) setLoading(false);
    }
  }, [read, failureText]);

  const load = useCallback(() => {
    setLoading(true);
    return fetch();
  }, [fetch]);

  return { value, error, loading, load, fetch };
}
