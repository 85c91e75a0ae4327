// The points tab's data: the approved places and the phone's position, loaded apart so the
// list shows as soon as it arrives and a position that comes later (or never) only adds the
// distances and the order.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { PlaceRecord, Position } from '../../domain/points';
import { useCapabilities } from '../../platform/capabilities';

/** A phone without a fix within this long shows the list without distances. */
export const POSITION_TIMEOUT_MS = 15_000;

/** How a load shows itself: the big spinner, the list's pull-to-refresh, or not at all. */
type LoadMode = 'spinner' | 'pull' | 'quiet';

export function usePlaces() {
  const { places: cloud, location } = useCapabilities();
  const [places, setPlaces] = useState<readonly PlaceRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The newest load failed and there is no list from an earlier one to keep showing.
  const [failed, setFailed] = useState(false);
  const [position, setPosition] = useState<Position | null>(null);
  // This phone's proposals still waiting for an operator; kept as they were when a load fails.
  const [pending, setPending] = useState<readonly PlaceRecord[]>([]);
  const alive = useRef(false);
  const loaded = useRef(false);
  // Only the newest load may replace the list: an older, slower answer arrives too late.
  const latest = useRef(0);

  // Answers only ever land in callbacks, so the first load can start from the effect.
  const fetchAll = useCallback(() => {
    const run = ++latest.current;
    void cloud.loadLocations().then((list) => {
      if (!alive.current || run !== latest.current) return;
      if (list) {
        loaded.current = true;
        setPlaces(list);
      }
      // A list already shown stays when a later load fails: old places beat none.
      setFailed(list === null && !loaded.current);
      setLoading(false);
      setRefreshing(false);
    });
    void cloud.loadMyPending().then((list) => {
      if (list && alive.current && run === latest.current) setPending(list);
    });
    void (async () => {
      try {
        if (!(await location.requestPermission())) return;
        const at = await location.currentPosition(POSITION_TIMEOUT_MS);
        if (at && alive.current) setPosition(at);
      } catch {
        // No position: the list stays in its incoming order, without distances.
      }
    })();
  }, [cloud, location]);

  const load = useCallback(
    (mode: LoadMode) => {
      if (mode === 'spinner') setLoading(true);
      if (mode === 'pull') setRefreshing(true);
      fetchAll();
    },
    [fetchAll],
  );

  useEffect(() => {
    alive.current = true;
    fetchAll();
    return () => {
      alive.current = false;
    };
  }, [fetchAll]);

  const reload = useCallback(() => load('quiet'), [load]);
  const retry = useCallback(() => load('spinner'), [load]);
  const refresh = useCallback(() => load('pull'), [load]);
  return { places, pending, loading, failed, refreshing, position, reload, retry, refresh };
}
