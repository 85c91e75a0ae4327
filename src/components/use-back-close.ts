/**
 * Lets the back button close something while it is open and its tab is on screen: Android's
 * back, Escape and browser back on the web. The latest registration runs first, so a view
 * opened later closes first:
 *
 *   useBackClose(open, onClose);
 */
import { useEffect, useRef } from 'react';

import { useCapabilities } from '../platform/capabilities';
import { useTabActive } from './TabActive';

export function useBackClose(open: boolean, onClose: () => void): void {
  const { backButton } = useCapabilities();
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  // Something left open on a hidden tab leaves the back button to the shell.
  const tabActive = useTabActive();
  useEffect(() => {
    if (!open || !tabActive) return;
    return backButton.onBack(() => {
      onCloseRef.current();
      return true;
    });
  }, [open, tabActive, backButton]);
}
