// Wizards take a step's moving taps only once the step has been on screen a moment
// (use-step-gate). Tests that walk them run on Jest's fake timers and let that moment pass
// after each tap, as a user's finger would.
import { act, fireEvent } from '@testing-library/react-native';

import { STEP_SETTLE_MS } from '../components/use-step-gate';

/** Lets the step on screen settle (fake timers). */
export function settleStep(): void {
  act(() => {
    jest.advanceTimersByTime(STEP_SETTLE_MS);
  });
}

/** A tap, then the moment a user takes before the next one. */
export function tapAndSettle(element: Parameters<typeof fireEvent.press>[0]): void {
  fireEvent.press(element);
  settleStep();
}
