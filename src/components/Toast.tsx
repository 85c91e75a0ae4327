// Short notices at the foot of the screen, just above the bottom bar. One notice at a
// time: a new one replaces the one showing and restarts its clock.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_RED } from '../theme/palette';
import { BOTTOM_NAV_HEIGHT } from './BottomNav';

export type ToastApi = {
  /**
   * ms is how long the notice stays, 3000 when left out.
   */
  show(text: string, ms?: number): void;
};

/**
 * Without a provider above, show does nothing, so a component can still be rendered alone.
 */
const ToastContext = createContext<ToastApi>({ show() {} });

export function useToast(): ToastApi {
  return useContext(ToastContext);
}

/**
 * The serial tells two notices with the same text apart. As the view's key it mounts a new view,
 * so a repeated text fades in again.
 */
type Notice = { text: string; serial: number };

export function ToastProvider({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const serial = useRef(0);

  const show = useCallback((text: string, ms = 3000) => {
    // Without this the old timer would remove the new notice early: shown at 0 and again at 2000,
    // the second would go at 3000 instead of 5000.
    if (timer.current) clearTimeout(timer.current);
    serial.current += 1;
    setNotice({ text, serial: serial.current });
    timer.current = setTimeout(() => {
      timer.current = null;
      setNotice(null);
    }, ms);
  }, []);

  useEffect(
    () => () => {
      // Stops a pending timer from setting state after the provider has unmounted.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // show never changes, so neither does this object, and a notice coming or going does not redraw
  // the components that use the hook.
  const api = useMemo(() => ({ show }), [show]);

  return (
    <ToastContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {notice ? <ToastView key={notice.serial} text={notice.text} /> : null}
      </View>
    </ToastContext.Provider>
  );
}

/**
 * Mounted once per notice. It fades in over 150 ms but disappears at once, because the provider
 * simply unmounts it.
 */
function ToastView({ text }: { text: string }) {
  const insets = useSafeAreaInsets();
  const [fade] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const anim = Animated.timing(fade, {
      toValue: 1,
      duration: 150,
      useNativeDriver: Platform.OS !== 'web',
    });
    anim.start();
    return () => anim.stop();
  }, [fade]);

  // Sits 12 above the bottom bar: with an inset of 34 the offset is 56 + 34 + 12 = 102. The
  // wrapper spans the width but lets touches through to what lies below.
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.wrap, { bottom: BOTTOM_NAV_HEIGHT + insets.bottom + 12, opacity: fade }]}
    >
      <View
        testID="toast"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={styles.toast}
      >
        <Text style={styles.text}>{text}</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrap: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  toast: {
    backgroundColor: BRAND_RED,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    maxWidth: 480,
    boxShadow: '0px 4px 12px rgba(0,0,0,0.25)',
  },
  text: { color: '#FFFFFF', fontSize: 13, fontWeight: '600', textAlign: 'center' },
});
