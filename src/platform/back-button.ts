import { BackHandler } from 'react-native';

/**
 * Android's hardware back button. A handler returns true when it consumed the press;
 * the most recently added handler runs first, so an overlay opened later wins.
 */
export interface BackButtonPort {
  onBack(handler: () => boolean): () => void;
}

export const hardwareBackButton: BackButtonPort = {
  onBack(handler) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
};
