/*
 * Tests a cell's text, label and colour for a given count, and the count that a tap or a long
 * press leads to. Cell closes the loop by storing the reported count and passing it back, so
 * consecutive presses start from the latest value. Most results are read from the accessibility
 * label, which states the count even where the text shows the cell's number.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { fakeCapabilities, renderWithProviders } from '../test-support/render';
import { GOLD, GREEN, lightPalette } from '../theme/palette';
import { StickerDot } from './StickerDot';

// A cell wired the way the album wires it: the new count comes back as a prop.
function Cell({ initial }: { initial: number }) {
  const [count, setCount] = useState(initial);
  return <StickerDot id="BRA-001" number={1} count={count} onChange={(_, c) => setCount(c)} />;
}

/**
 * A function, so that each call reads the cell as it is after the latest press.
 */
const cell = () => screen.getByTestId('sticker-BRA-001');
/**
 * The cell's style is a nested array; flattening merges it so the fill can be read.
 */
const fill = () => StyleSheet.flatten(cell().props.style).backgroundColor;

describe('StickerDot', () => {
  it.each([
    [0, '1', 'BRA-001, 0 cópias', lightPalette.surface2Color],
    [1, '1', 'BRA-001, 1 cópia', GREEN],
    [3, '×3', 'BRA-001, 3 cópias', GOLD],
    [7, '×7', 'BRA-001, 7 cópias', GOLD],
  ])('at count %i shows %s, reads "%s"', (count, text, label, colour) => {
    renderWithProviders(<Cell initial={count} />);
    // Counts 0 and 1 both show the cell's number, 1; the label and the fill tell them apart.
    expect(screen.getByText(text)).toBeTruthy();
    expect(cell().props.accessibilityLabel).toBe(label);
    expect(cell().props.accessibilityRole).toBe('button');
    expect(fill()).toBe(colour);
  });

  it.each([
    [0, 1],
    [1, 0],
    [3, 0],
    [7, 0],
  ])('a tap on %i gives %i', (from, to) => {
    renderWithProviders(<Cell initial={from} />);
    fireEvent.press(cell());
    // The singular is used for 1 alone, so a cleared cell reads "0 cópias".
    expect(cell().props.accessibilityLabel).toBe(`BRA-001, ${to} ${to === 1 ? 'cópia' : 'cópias'}`);
  });

  it('a tap on ×3 clears it back to its number on the empty colour', () => {
    renderWithProviders(<Cell initial={3} />);
    fireEvent.press(cell());
    expect(screen.getByText('1')).toBeTruthy();
    expect(fill()).toBe(lightPalette.surface2Color);
  });

  it('five long presses give ×5, a sixth clears, each with a haptic tick', () => {
    const fake = fakeCapabilities();
    renderWithProviders(<Cell initial={0} />, { capabilities: fake.capabilities });
    // Each long press adds one, from 0 up to 5; the next one wraps to 0.
    for (let i = 0; i < 5; i++) fireEvent(cell(), 'longPress');
    expect(screen.getByText('×5')).toBeTruthy();
    fireEvent(cell(), 'longPress');
    expect(cell().props.accessibilityLabel).toBe('BRA-001, 0 cópias');
    // The clearing press ticks too: five steps up and one clear make six.
    expect(fake.calls.ticks).toBe(6);
  });

  it('a long press on an imported ×7 clears it', () => {
    renderWithProviders(<Cell initial={7} />);
    // A count already above 5 goes to 0, not to 8.
    fireEvent(cell(), 'longPress');
    expect(cell().props.accessibilityLabel).toBe('BRA-001, 0 cópias');
  });
});
