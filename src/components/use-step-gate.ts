/**
 * One tap, one step, for views that walk a list one step at a time (the two wizards). A tap
 * that moves the step counts only once the step it acts on has been on screen for
 * STEP_SETTLE_MS: the second tap of a double tap, or a tap queued while the step was being
 * drawn, would otherwise act on a step the user never saw. Until then the step's buttons are
 * disabled (`ready` is false), so they also read as such to assistive technology.
 *
 *   const gate = useStepGate(index);
 *   const next = () => { if (gate.pass()) setIndex(index + 1); };
 *   <Pressable disabled={!gate.ready} onPress={next} />
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useCapabilities } from '../platform/capabilities';

/** Longer than the gap between the two taps of a double tap (Android takes 300 ms). */
export const STEP_SETTLE_MS = 350;

export type StepGate = {
  /** The current step has settled: its moving buttons take taps. */
  ready: boolean;
  /** True once for a settled step; every other call is a tap the user did not aim at it. */
  pass(): boolean;
};

export function useStepGate(step: unknown): StepGate {
  const { clock } = useCapabilities();
  // Each passed tap starts a new round, so a step that stays (the last one) settles again.
  const [round, setRound] = useState(0);
  const [settled, setSettled] = useState<{ step: unknown; round: number } | null>(null);
  // The ref decides, so two taps handled before the next draw cannot both pass.
  const readyRef = useRef(false);

  // Counted from when the step is drawn, not from the tap that asked for it.
  useEffect(() => {
    readyRef.current = false;
    const timer = clock.setTimeout(() => {
      readyRef.current = true;
      setSettled({ step, round });
    }, STEP_SETTLE_MS);
    return () => clock.clearTimeout(timer);
  }, [clock, step, round]);

  const pass = useCallback(() => {
    if (!readyRef.current) return false;
    readyRef.current = false;
    setRound((r) => r + 1);
    return true;
  }, []);

  const ready = settled !== null && Object.is(settled.step, step) && settled.round === round;
  return useMemo(() => ({ ready, pass }), [ready, pass]);
}
