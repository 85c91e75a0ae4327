/**
 * Lets the back button close what is open over a tab while that tab is on screen:
 * Android's back, Escape and browser back on the web. The latest registration runs first,
 * so a view opened later closes first.
 *
 *   useBackClose(open, onClose);                       // one sheet or view
 *   useBackStack(['list', 'detail'], (key) => close(key));   // a stack, bottom first
 */
import { useEffect, useRef } from 'react';

import { useCapabilities } from '../platform/capabilities';
import { useTabActive } from './TabActive';

export function useBackClose(open: boolean, onClose: () => void): void {
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);
  useBackStack(open ? ONE : NONE, () => onCloseRef.current());
}

const ONE = ['open'] as const;
const NONE = [] as const;

/**
 * One back handler per open key, registered bottom first so the top one runs first; all of
 * them again when the keys change, so the order always follows the stack.
 */
export function useBackStack(keys: readonly string[], onClose: (key: string) => void): void {
  const { backButton } = useCapabilities();
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  // Something left open on a hidden tab leaves the back button to the shell.
  const tabActive = useTabActive();
  const joined = keys.join('\n');
  useEffect(() => {
    if (!tabActive || joined === '') return;
    const offs = joined.split('\n').map((key) =>
      backButton.onBack(() => {
        onCloseRef.current(key);
        return true;
      }),
    );
    return () => {
      for (const off of offs.reverse()) off();
    };
  }, [joined, tabActive, backButton]);
}
