import type { HapticsPort } from './haptics';

export type { HapticsPort } from './haptics';

// Browsers have no haptics worth using; vibration would buzz desktop-less tablets oddly.
export const expoHaptics: HapticsPort = {
  tick() {},
};
