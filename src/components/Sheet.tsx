// Bottom sheet drawn inside a tab page (not a modal), so the header and the bottom
// bar stay usable and the sheet survives a tab switch. Stays mounted while it slides
// out; the content is discarded once it has gone, so each opening starts fresh.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';

import { useAppTheme } from '../theme/theme';
import { useBackClose } from './use-back-close';

const DURATION_MS = 200;
const useNativeDriver = Platform.OS !== 'web';

export type SheetProps = {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  /** Given to the sheet body; the backdrop gets `<testID>-backdrop`. */
  testID?: string;
  /** Height as a share of the window; without it the sheet is as high as its content. */
  heightFraction?: number;
  /** Opacity of the black layer behind the sheet. */
  dim?: number;
};

export function Sheet({ open, onClose, children, testID, heightFraction, dim = 0.75 }: SheetProps) {
  const palette = useAppTheme();
  const { height: windowHeight } = useWindowDimensions();
  const [mounted, setMounted] = useState(open);
  const [progress] = useState(() => new Animated.Value(0));
  const onCloseRef = useRef(onClose);

  if (open && !mounted) setMounted(true);

  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (!mounted) return;
    const anim = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DURATION_MS,
      easing: open ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver,
    });
    anim.start(({ finished }) => {
      if (finished && !open) setMounted(false);
    });
    return () => anim.stop();
  }, [open, mounted, progress]);

  useBackClose(open, onClose);

  if (!mounted) return null;

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [windowHeight, 0] });
  return (
    // With edge-to-edge Android does not shrink the window for the keyboard, so the layer
    // lifts the sheet itself and a code input at its foot stays in view.
    <KeyboardAvoidingView
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      style={[StyleSheet.absoluteFill, styles.layer, { pointerEvents: open ? 'auto' : 'none' }]}
    >
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: `rgba(0,0,0,${dim})`, opacity: progress },
        ]}
      >
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityLabel="Fechar"
          style={StyleSheet.absoluteFill}
          onPress={() => onCloseRef.current()}
        />
      </Animated.View>
      <Animated.View
        testID={testID}
        accessibilityViewIsModal
        style={[
          styles.sheet,
          { backgroundColor: palette.surfaceColor, transform: [{ translateY }] },
          heightFraction !== undefined && { height: windowHeight * heightFraction },
        ]}
      >
        {children}
      </Animated.View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end', zIndex: 10 },
  sheet: {
    maxHeight: '100%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
});
