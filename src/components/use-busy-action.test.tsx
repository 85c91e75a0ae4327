import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { deferred } from '../test-support/deferred';
import { useBusyAction } from './use-busy-action';

function Form({ op, after }: { op: () => Promise<void>; after: (alive: boolean) => void }) {
  const action = useBusyAction();
  return (
    <>
      <Pressable
        testID="go"
        onPress={() =>
          action.run(async (alive) => {
            await op();
            after(alive());
          })
        }
      />
      <Text testID="state">{action.busy ? 'busy' : (action.error ?? 'idle')}</Text>
    </>
  );
}

const state = () => screen.getByTestId('state').props.children;

describe('useBusyAction', () => {
  it('runs one operation at a time and is busy until it ends', async () => {
    const step = deferred();
    const op = jest.fn(() => step.promise);
    render(<Form op={op} after={() => {}} />);
    fireEvent.press(screen.getByTestId('go'));
    fireEvent.press(screen.getByTestId('go'));
    expect(op).toHaveBeenCalledTimes(1);
    expect(state()).toBe('busy');
    await act(async () => step.resolve());
    expect(state()).toBe('idle');
  });

  it.each([
    [new Error('sem rede'), 'Erro: sem rede'],
    ['recusado', 'Erro: recusado'],
  ])('shows the failure %p as %p', async (thrown, shown) => {
    render(<Form op={() => Promise.reject(thrown)} after={() => {}} />);
    await act(async () => fireEvent.press(screen.getByTestId('go')));
    expect(state()).toBe(shown);
  });

  it('tells the operation when its component is gone', async () => {
    const step = deferred();
    const after = jest.fn();
    const view = render(<Form op={() => step.promise} after={after} />);
    fireEvent.press(screen.getByTestId('go'));
    view.unmount();
    await act(async () => step.resolve());
    expect(after).toHaveBeenCalledWith(false);
  });
});
