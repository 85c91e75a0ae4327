import { AppState } from 'react-native';

export interface LifecyclePort {
  /** Calls back each time the app returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
}

export const appStateLifecycle: LifecyclePort = {
  onResume(listener) {
    let last = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => sub.remove();
  },
};
