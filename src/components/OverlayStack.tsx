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
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCapabilities } from '../platform/capabilities';
import { useAppTheme } from '../theme/theme';
import { useTabActive } from './TabActive';

export type OverlayLayer = {
  /** Stable while the layer is open. */
  key: string;
  onClose: () => void;
  render: () => ReactNode;
  testID?: string;
};

export function OverlayStack({ layers }: { layers: readonly OverlayLayer[] }) {
  const theme = useAppTheme();
  const { backButton } = useCapabilities();
  const tabActive = useTabActive();
  const layersRef = useRef(layers);
  useEffect(() => {
    layersRef.current = layers;
  }, [layers]);

  // One back handler per layer, registered bottom first, so the top one runs first; all
  // of them again when the stack changes, so the order always follows the stack.
  const keys = layers.map((l) => l.key).join('\n');
  useEffect(() => {
    if (!tabActive || keys === '') return;
    const offs = keys.split('\n').map((key) =>
      backButton.onBack(() => {
        layersRef.current.find((l) => l.key === key)?.onClose();
        return true;
      }),
    );
    return () => {
      for (const off of offs.reverse()) off();
    };
  }, [keys, tabActive, backButton]);

  return (
    <>
      {layers.map((layer, index) => {
        const top = index === layers.length - 1;
        return (
          <View
            key={layer.key}
            testID={layer.testID}
            style={[StyleSheet.absoluteFill, styles.layer, { backgroundColor: theme.bgColor }]}
            accessibilityElementsHidden={!top}
            importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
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
