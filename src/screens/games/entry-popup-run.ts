// Whether the games tab's entry popup was dismissed in this run of the app. The shell holds
// one record per run, above the tab's error boundary, so neither a redrawn tab nor a games
// tab made again brings the popup back; it is never stored.
import { createContext, useContext, useState } from 'react';

export interface EntryPopupRun {
  dismissed(): boolean;
  dismiss(): void;
}

/** A new run's record: the popup not dismissed yet. */
export function entryPopupRun(): EntryPopupRun {
  let dismissed = false;
  return {
    dismissed: () => dismissed,
    dismiss: () => {
      dismissed = true;
    },
  };
}

export const EntryPopupRunContext = createContext<EntryPopupRun | null>(null);

/** This run's record; a games tab with no shell above it keeps one of its own. */
export function useEntryPopupRun(): EntryPopupRun {
  const shared = useContext(EntryPopupRunContext);
  const [own] = useState(entryPopupRun);
  return shared ?? own;
}
