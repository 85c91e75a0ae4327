// The points tab's data: the approved places and the phone's position, loaded apart so the
// list shows as soon as it arrives and a position that comes later (or never) only adds the
// distances and the order.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { PlaceRecord, Position } from '../../domain/points';
import { useCapabilities } from '../../platform/capabilities';

/** A phone without a fix within this long shows the list without distances. */
export const POSITION_TIMEOUT_MS = 15_000;

export function usePlaces() {
  const { places: cloud, location } = useCapabilities();
  const [places, setPlaces] = useState<readonly PlaceRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [position, setPosition] = useState<Position | null>(null);
  const alive = useRef(false);
  // Only the newest load may replace the list: an older, slower answer arrives too late.
  const latest = useRef(0);

  const load = useCallback(() => {
    const run = ++latest.current;
    void cloud.fetchLocations().then((list) => {
      if (!alive.current || run !== latest.current) return;
      setPlaces(list);
      setLoading(false);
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

  useEffect(() => {
    alive.current = true;
    load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  return { places, loading, position, reload: load };
}
