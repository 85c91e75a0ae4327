/*
 * Checks when the splash calls back, that unmounting cancels the call, and that its look ignores
 * the theme. Fake timers stand in for the real wait, and `act` lets the updates they cause settle.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test-support/render';
import { SplashScreen } from './SplashScreen';

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('calls back 3 s after it is shown, once', () => {
    const onDone = jest.fn();
    renderWithProviders(<SplashScreen onDone={onDone} />);
    // The nested timers add up: 200 + 600 + 2200 = 3000 ms. 2990 is just short of that, and 20
    // more reaches 3010.
    act(() => jest.advanceTimersByTime(2990));
    expect(onDone).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(20));
    expect(onDone).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(10_000));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('never calls back once it has gone away', () => {
    const onDone = jest.fn();
    const view = renderWithProviders(<SplashScreen onDone={onDone} />);
    act(() => jest.advanceTimersByTime(1500));
    // At 1500 ms the last timer is already pending, so the cleanup must clear that one too.
    view.unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(onDone).not.toHaveBeenCalled();
  });

  it('is dark in the light theme, with the subtitle and version', () => {
    renderWithProviders(<SplashScreen onDone={() => {}} />, { scheme: 'light' });
    expect(StyleSheet.flatten(screen.getByTestId('splash').props.style).backgroundColor).toBe(
      '#0A0A0A',
    );
    expect(screen.getByText('Copa do Mundo 2026')).toBeTruthy();
    expect(screen.getByText('v16')).toBeTruthy();
  });
});
