/*
 * Tests how long a notice stays and what a second one does to the first. Trigger stands for a
 * screen that calls the toast hook, and fake timers step to just before and just after each
 * deadline.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '../test-support/render';
import { useToast } from './Toast';

/**
 * Without ms, undefined is passed on, which selects the default duration.
 */
function Trigger({ text, ms }: { text: string; ms?: number }) {
  const toast = useToast();
  return (
    <Pressable testID={`show-${text}`} onPress={() => toast.show(text, ms)}>
      <Text>show</Text>
    </Pressable>
  );
}

describe('Toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a notice for 3 s by default', () => {
    renderWithProviders(<Trigger text="Copiado!" />);
    fireEvent.press(screen.getByTestId('show-Copiado!'));
    expect(screen.getByTestId('toast')).toHaveTextContent('Copiado!');
    // 2900 ms is just short of the default 3000; the further 200 ms passes it.
    act(() => jest.advanceTimersByTime(2900));
    expect(screen.queryByTestId('toast')).not.toBeNull();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('a new notice replaces the one showing and restarts the clock', () => {
    renderWithProviders(
      <>
        <Trigger text="um" ms={1000} />
        <Trigger text="dois" ms={1000} />
      </>,
    );
    fireEvent.press(screen.getByTestId('show-um'));
    act(() => jest.advanceTimersByTime(800));
    fireEvent.press(screen.getByTestId('show-dois'));
    // Now 1600 ms after the first notice and 800 after the second. A first timer left running
    // would have cleared the screen at 1000.
    act(() => jest.advanceTimersByTime(800));
    expect(screen.getByTestId('toast')).toHaveTextContent('dois');
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
