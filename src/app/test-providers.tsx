// Providers for component tests: a fixed theme, a phone-sized safe area, fake
// capabilities and the toast host, as the app object gives them.
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastProvider } from '../components/Toast';
import { ThemeProvider } from '../theme/theme';
import { type Capabilities, CapabilitiesProvider } from './capabilities';

/**
 * Given as initial metrics, these let SafeAreaProvider draw its children at once instead of
 * waiting for a native measurement that never comes in a test.
 */
export const TEST_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Capabilities that record what they were asked to do. */
export function fakeCapabilities() {
  // The fakes write into this one object and it is returned beside them, so a test can read it
  // after acting. Resume events are not recorded and never fire.
  const calls = { ticks: 0, shared: [] as string[], copied: [] as string[] };
  const capabilities: Capabilities = {
    share: {
      async shareText(text) {
        calls.shared.push(text);
        // Sharing reports success every time, so the other outcomes need a test's own
        // capabilities.
        return 'shared';
      },
    },
    clipboard: {
      async setText(text) {
        calls.copied.push(text);
      },
    },
    haptics: {
      tick() {
        calls.ticks += 1;
      },
    },
    lifecycle: { onResume: () => () => {} },
  };
  return { capabilities, calls };
}

/**
 * The default capabilities are built anew on each render and their record is out of reach; pass in
 * the result of fakeCapabilities to inspect the calls.
 */
export function TestProviders({
  children,
  scheme = 'light',
  capabilities = fakeCapabilities().capabilities,
}: {
  children: ReactNode;
  scheme?: 'light' | 'dark';
  capabilities?: Capabilities;
}) {
  return (
    <ThemeProvider scheme={scheme}>
      <SafeAreaProvider initialMetrics={TEST_METRICS}>
        <CapabilitiesProvider value={capabilities}>
          <ToastProvider>{children}</ToastProvider>
        </CapabilitiesProvider>
      </SafeAreaProvider>
    </ThemeProvider>
  );
}

export function renderWithProviders(
  ui: ReactElement,
  options: { scheme?: 'light' | 'dark'; capabilities?: Capabilities } = {},
) {
  // Using the wrapper option keeps the providers around the element on a later rerender as well.
  return render(ui, {
    wrapper: ({ children }) => <TestProviders {...options}>{children}</TestProviders>,
  });
}
