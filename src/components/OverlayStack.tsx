/**
 * Full-screen views stacked over one tab: drawn over the tab's own area only (the header
 * and the bottom bar stay usable), kept while the user switches tabs, closed top first by
 * the back button (Android back; Escape and browser back on the web). The stack is
 * declarative: the screen's own state says which layers are open, bottom first.
 *
 *   <View style={{ flex: 1 }}>
 *     {tabContent}
 *     <OverlayStack layers={[
 *       { key: 'bracket', onClose: () => dispatch({ type: 'closeBracket' }), render: () => <Bracket /> },
 *     ]} />
 *   </View>
 *
 * Render it as the last child of the screen's root view, which fills the tab's page.
 * Layers below the top stay mounted (their scroll and inputs survive) but are hidden from
 * screen readers.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/theme';
import { useBackStack } from './use-back-close';

export type OverlayLayer = {
  /** Stable while the layer is open. */
  key: string;
  onClose: () => void;
  render: () => ReactNode;
  testID?: string;
};

export function OverlayStack({ layers }: { layers: readonly OverlayLayer[] }) {
  const theme = useAppTheme();
  useBackStack(
    layers.map((l) => l.key),
    (key) => layers.find((l) => l.key === key)?.onClose(),
  );

  return (
    <>
      {layers.map((layer, index) => {
        const top = index === layers.length - 1;
        return (
          <View
            key={layer.key}
            testID={layer.testID}
            style={[StyleSheet.absoluteFill, styles.layer, { backgroundColor: theme.bgColor }]}
            aria-hidden={!top}
          >
            {layer.render()}
          </View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 20 },
});
