import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test-support/render';
import { BRAND_RED, darkPalette, lightPalette, TEAL } from '../../theme/palette';
import { BUSY_GREY, Button, type ButtonProps, CodeField, SearchField } from './index';

const fillOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

function renderButton(props: Partial<ButtonProps>, scheme: 'light' | 'dark' = 'light') {
  const onPress = jest.fn();
  renderWithProviders(<Button testID="b" label="Enviar" onPress={onPress} {...props} />, {
    scheme,
  });
  return onPress;
}

describe('Button', () => {
  it.each<[string, Partial<ButtonProps>, number]>([
    ['a ready button runs its action', {}, 1],
    ['a busy one does not', { busy: true }, 0],
    ['nor one busy that says so', { busy: true, busyLabel: 'Enviando...' }, 0],
    ['nor a disabled one', { disabled: true }, 0],
    ['nor a dimmed one', { dimmed: true }, 0],
  ])('%s', (_, props, runs) => {
    const onPress = renderButton(props);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(runs);
  });

  it('busy with a busy label turns grey and says it; without one a spinner keeps its name', () => {
    renderButton({ busy: true, busyLabel: 'Enviando...' });
    expect(fillOf('b')).toBe(BUSY_GREY);
    expect(screen.getByText('Enviando...')).toBeTruthy();
    expect(screen.queryByText('Enviar')).toBeNull();

    screen.unmount();
    renderButton({ busy: true, spinnerTestID: 'spin' });
    expect(fillOf('b')).toBe(BRAND_RED);
    expect(screen.getByTestId('spin')).toBeTruthy();
    expect(screen.getByLabelText('Enviar')).toBeTruthy();
  });

  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ] as const)('dimmed in the %s look: second surface, muted label', (scheme, palette) => {
    renderButton({ dimmed: true }, scheme);
    expect(fillOf('b')).toBe(palette.surface2Color);
    expect(StyleSheet.flatten(screen.getByText('Enviar').props.style).color).toBe(
      palette.text3Color,
    );
  });
});

describe('Button outline', () => {
  it.each<[string, string | undefined, (p: typeof lightPalette) => [string, string]]>([
    [
      'keeps the palette’s border and label without a colour',
      undefined,
      (p) => [p.cardBorderColor, p.text2Color],
    ],
    ['draws both in the colour it is given', TEAL, () => [TEAL, TEAL]],
  ])('%s', (_, color, expected) => {
    renderButton({ variant: 'outline', color });
    const frame = StyleSheet.flatten(screen.getByTestId('b').props.style);
    const label = StyleSheet.flatten(screen.getByText('Enviar').props.style);
    expect([frame.borderColor, label.color]).toEqual(expected(lightPalette));
    expect(frame.backgroundColor).toBe('transparent');
  });
});

describe('SearchField', () => {
  it('reports each change; the clear icon shows with text and empties the field', () => {
    const onChange = jest.fn();
    renderWithProviders(
      <SearchField testID="s" clearTestID="s-clear" placeholder="Buscar" onChangeText={onChange} />,
    );
    expect(screen.queryByTestId('s-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('s'), 'bra');
    expect(onChange).toHaveBeenLastCalledWith('bra');
    fireEvent.press(screen.getByLabelText('Limpar busca'));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(screen.getByTestId('s').props.value).toBe('');
    expect(screen.queryByTestId('s-clear')).toBeNull();
  });
});

describe('CodeField', () => {
  it('hands over what is typed in capitals', () => {
    const onChange = jest.fn();
    renderWithProviders(
      <CodeField testID="c" value="" onChangeText={onChange} placeholder="XXXXXX" />,
    );
    fireEvent.changeText(screen.getByTestId('c'), 'abc2x9');
    expect(onChange).toHaveBeenCalledWith('ABC2X9');
  });
});
