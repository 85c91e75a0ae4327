/**
 * Providers for component tests: a fixed theme, a phone-sized safe area, fake capabilities
 * and the toast host, as the app object gives them.
 *
 *   const fake = fakeCapabilities();
 *   renderWithProviders(<StatsScreen owned={{}} stats={stats} />, { capabilities: fake.capabilities });
 */
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastProvider } from '../components/Toast';
import { type Capabilities, CapabilitiesProvider } from '../platform/capabilities';
import { ThemeProvider } from '../theme/theme';
import { fakeCapabilities } from './fake-capabilities';

export { fakeCapabilities } from './fake-capabilities';

export const TEST_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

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
  return render(ui, {
    wrapper: ({ children }) => <TestProviders {...options}>{children}</TestProviders>,
  });
}
