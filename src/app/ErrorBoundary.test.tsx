/*
 * Draws the boundary around a child that throws, once mended by its own report and once never
 * mended, and checks the reports and what ends up on screen.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

describe('ErrorBoundary', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('reports a drawing error and draws the tree again', () => {
    // Fails until the error has been reported.
    let broken = true;
    function Flaky() {
      if (broken) throw new Error('boom');
      return <Text>ok</Text>;
    }
    // Mending here works because the boundary calls onError before it asks for the next draw.
    const onError = jest.fn(() => {
      broken = false;
    });
    render(
      <ErrorBoundary onError={onError}>
        <Flaky />
      </ErrorBoundary>,
    );
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }));
    expect(screen.getByText('ok')).toBeTruthy();
  });

  it('stops retrying a tree that always fails', () => {
    function Broken(): never {
      throw new Error('always');
    }
    const onError = jest.fn();
    render(
      <ErrorBoundary onError={onError}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByTestId('error-fallback')).toBeTruthy();
    // Generations 0, 1, 2 and 3 each throw and are reported; at 3 no retry is left.
    expect(onError).toHaveBeenCalledTimes(4);
  });
});
