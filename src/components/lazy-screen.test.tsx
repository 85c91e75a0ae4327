/*
 * Drives a lazy screen through both starts, code already loaded and code still to come, with
 * promise loaders that an empty async act lets settle between checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../test-support/render';
import { lazyScreen } from './lazy-screen';

function Loaded({ who }: { who: string }) {
  return <Text>olá {who}</Text>;
}

describe('lazyScreen', () => {
  it('draws at once when its code arrived before, with the props it is given', async () => {
    const part = lazyScreen(async () => Loaded);
    part.preload();
    // Without this flush the first render would still find no code and draw the spinner, so the
    // query below would throw.
    await act(async () => {});
    renderWithProviders(<part.Screen who="Ana" />);
    expect(screen.getByText('olá Ana')).toBeTruthy();
  });

  it('shows a spinner until the code arrives, and a retry when it could not be fetched', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(Loaded);
    const part = lazyScreen(load);
    renderWithProviders(<part.Screen who="Bia" />);
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    await act(async () => {});
    expect(screen.getByText('Não foi possível abrir esta aba')).toBeTruthy();

    fireEvent.press(screen.getByTestId('lazy-screen-retry'));
    await act(async () => {});
    expect(screen.getByText('olá Bia')).toBeTruthy();
    // One call per attempt: the rejection cleared the pending promise, so the retry loads again
    // instead of repeating the old failure.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
