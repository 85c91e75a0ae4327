import * as Haptics from 'expo-haptics';

export interface HapticsPort {
  /** A light tick, as for a long press. */
  tick(): void;
}

export const expoHaptics: HapticsPort = {
  tick() {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
  },
};
