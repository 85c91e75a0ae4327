import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../test-support/deferred';
import { useLatestRead } from './use-latest-read';

const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function setup() {
  const answers: ReturnType<typeof deferred<string>>[] = [];
  const read = () => {
    const next = deferred<string>();
    answers.push(next);
    return next.promise;
  };
  const hook = renderHook(() => useLatestRead(read, failureText));
  return { answers, hook };
}

describe('useLatestRead', () => {
  it('when reads overlap the later answer wins, whatever order they arrive in', async () => {
    const { answers, hook } = setup();
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = hook.result.current.load();
      second = hook.result.current.load();
    });
    await act(async () => {
      answers[1]!.resolve('newer');
      await second;
      answers[0]!.resolve('older');
      await first;
    });
    expect(hook.result.current.value).toBe('newer');
    expect(hook.result.current.loading).toBe(false);
  });

  it('a failed read says why and keeps the answer before; the next success clears it', async () => {
    const { answers, hook } = setup();
    await act(async () => {
      const done = hook.result.current.fetch();
      answers[0]!.resolve('lista');
      await done;
    });
    await act(async () => {
      const done = hook.result.current.load();
      answers[1]!.reject(new Error('Sem conexão'));
      await done;
    });
    expect(hook.result.current).toMatchObject({
      value: 'lista',
      error: 'Sem conexão',
      loading: false,
    });
    await act(async () => {
      const done = hook.result.current.load();
      answers[2]!.resolve('outra');
      await done;
    });
    expect(hook.result.current).toMatchObject({ value: 'outra', error: null });
  });
});
