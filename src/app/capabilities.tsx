// One composition root for the platform capabilities. Screens take what they need
// from here, so component tests pass fakes instead of mocking modules.
import { createContext, type ReactNode, useContext } from 'react';

import { type ClipboardPort, expoClipboard } from '../platform/clipboard';
import { expoHaptics, type HapticsPort } from '../platform/haptics';
import { appStateLifecycle, type LifecyclePort } from '../platform/lifecycle';
import { nativeShare, type SharePort } from '../platform/share';

export type Capabilities = {
  share: SharePort;
  clipboard: ClipboardPort;
  haptics: HapticsPort;
  lifecycle: LifecyclePort;
};

export const realCapabilities: Capabilities = {
  share: nativeShare,
  clipboard: expoClipboard,
  haptics: expoHaptics,
  lifecycle: appStateLifecycle,
};

const CapabilitiesContext = createContext<Capabilities>(realCapabilities);

export function CapabilitiesProvider({
  value,
  children,
}: {
  value: Capabilities;
  children: ReactNode;
}) {
  return <CapabilitiesContext.Provider value={value}>{children}</CapabilitiesContext.Provider>;
}

export function useCapabilities(): Capabilities {
  return useContext(CapabilitiesContext);
}
