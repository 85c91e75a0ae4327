/*
 * Tests when the sheet is mounted, what closes it and when it owns the back button. The parent's
 * role is played by rerendering with another open value, since onClose is a mock that changes
 * nothing by itself. Fake timers drive the slide, so the moment of unmounting can be checked
 * without waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CapabilitiesProvider } from '../platform/capabilities';
import { fakeCapabilities } from '../test-support/fake-capabilities';
import { Sheet } from './Sheet';
import { TabActiveProvider } from './TabActive';

function fakeBackButton() {
  const fake = fakeCapabilities();
  return { capabilities: fake.capabilities, handlers: fake.backHandlers, press: fake.pressBack };
}

/**
 * The defaults are evaluated on each call, so every test gets its own back button and its own
 * mock.
 */
function renderSheet(open: boolean, back = fakeBackButton(), onClose = jest.fn()) {
  const ui = (isOpen: boolean) => (
    <CapabilitiesProvider value={back.capabilities}>
      <Sheet open={isOpen} onClose={onClose} testID="sheet">
        <Text testID="inside">conteúdo</Text>
      </Sheet>
    </CapabilitiesProvider>
  );
  const utils = render(ui(open));
  return { ...utils, onClose, back, setOpen: (o: boolean) => utils.rerender(ui(o)) };
}

describe('Sheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws nothing while closed', () => {
    renderSheet(false);
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('closes on a tap outside, never on a tap inside', () => {
    const { onClose } = renderSheet(true);
    // The press event climbs from the text through its ancestors. The backdrop is a sibling of the
    // sheet body, so its handler is not reached.
    fireEvent.press(screen.getByTestId('inside'));
    expect(onClose).not.toHaveBeenCalled();
    // The backdrop is hidden from screen readers beside the modal body; the sheets have a close sign.
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('takes the back button only while open', () => {
    const { onClose, back, setOpen } = renderSheet(true);
    expect(back.press()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The press above only called the mock, so the sheet is still open until this rerender.
    setOpen(false);
    // The back button is released at once, although the sheet is still sliding out.
    expect(back.handlers).toHaveLength(0);
    expect(back.press()).toBe(false);
  });

  it('leaves the back button alone while its tab is hidden', () => {
    const back = fakeBackButton();
    const onClose = jest.fn();
    const ui = (active: boolean) => (
      <CapabilitiesProvider value={back.capabilities}>
        <TabActiveProvider value={active}>
          <Sheet open onClose={onClose} testID="sheet">
            <Text>conteúdo</Text>
          </Sheet>
        </TabActiveProvider>
      </CapabilitiesProvider>
    );
    const { rerender } = render(ui(false));
    expect(back.press()).toBe(false);
    rerender(ui(true));
    expect(back.press()).toBe(true);
    // One call in total: the press made while the tab was hidden did not reach onClose.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps its content while sliding out, then discards it', () => {
    const { setOpen } = renderSheet(true);
    setOpen(false);
    expect(screen.getByTestId('inside')).toBeTruthy();
    // The slide takes 200 ms, so 500 ms is enough for its end callback to unmount the sheet.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('sheet')).toBeNull();
  });
});
