/*
 * Checks the order in which stacked layers close, what screen readers can reach, and how the stack
 * behaves on a hidden tab. Tab keeps the open keys in state and builds the layers from them, so a
 * back press runs the whole loop: handler, onClose, state change, redraw. The fake capabilities
 * hold the registered back handlers, which the tests count and fire.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { fakeCapabilities, renderWithProviders } from '../test-support/render';
import { type OverlayLayer, OverlayStack } from './OverlayStack';
import { TabActiveProvider } from './TabActive';

/** A tab whose own state opens layers on top of each other. */
function Tab({ start }: { start: string[] }) {
  // start is read on mount only; a rerender with another tab state keeps the layers that are open.
  const [open, setOpen] = useState(start);
  const close = (key: string) => setOpen((keys) => keys.filter((k) => k !== key));
  const layers: OverlayLayer[] = open.map((key) => ({
    key,
    testID: `layer-${key}`,
    onClose: () => close(key),
    render: () => <Text>{key}</Text>,
  }));
  return (
    <View style={{ flex: 1 }}>
      <Pressable testID="open-c" onPress={() => setOpen((keys) => [...keys, 'c'])} />
      <OverlayStack layers={layers} />
    </View>
  );
}

function renderTab(start: string[], active = true) {
  const fake = fakeCapabilities();
  const ui = (isActive: boolean) => (
    <TabActiveProvider value={isActive}>
      <Tab start={start} />
    </TabActiveProvider>
  );
  const view = renderWithProviders(ui(active), { capabilities: fake.capabilities });
  // The providers wrap the rerendered tree too.
  const back = () => {
    // The result leaves through a variable because act does not return the callback's value.
    // Running the press inside act applies the state change before the test looks at the screen.
    let taken = false;
    act(() => {
      taken = fake.pressBack();
    });
    return taken;
  };
  return { fake, back, setActive: (a: boolean) => view.rerender(ui(a)) };
}

/**
 * Includes hidden elements, so null means the layer is gone, not merely covered.
 */
const shown = (key: string) =>
  screen.queryByTestId(`layer-${key}`, { includeHiddenElements: true });

describe('OverlayStack', () => {
  it('closes the top layer first on each back press, then leaves the back button alone', () => {
    const { back } = renderTab(['a', 'b']);
    expect(back()).toBe(true);
    expect(shown('b')).toBeNull();
    expect(shown('a')).not.toBeNull();
    expect(back()).toBe(true);
    expect(shown('a')).toBeNull();
    expect(back()).toBe(false);
  });

  it('puts a layer opened later on top of the back order', () => {
    const { fake, back } = renderTab(['a']);
    fireEvent.press(screen.getByTestId('open-c'));
    // One handler per open layer: a and the new c make two.
    expect(fake.backHandlers).toHaveLength(2);
    back();
    expect(shown('c')).toBeNull();
    expect(shown('a')).not.toBeNull();
  });

  it('hides the layers below the top from screen readers', () => {
    renderTab(['a', 'b']);
    // The default query skips hidden elements; the next line shows that the layer is still
    // mounted.
    expect(screen.queryByTestId('layer-a')).toBeNull();
    expect(shown('a')).not.toBeNull();
    expect(screen.getByTestId('layer-b')).toBeTruthy();
  });

  it('keeps its layers on a hidden tab, without taking the back button', () => {
    const { fake, back, setActive } = renderTab(['a', 'b']);
    setActive(false);
    expect(fake.backHandlers).toHaveLength(0);
    expect(shown('b')).not.toBeNull();
    // The handlers must come back in the same order, so the next press closes b and not a.
    setActive(true);
    expect(back()).toBe(true);
    expect(shown('b')).toBeNull();
  });
});
