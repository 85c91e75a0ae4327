// The bar at the foot that follows a change of the album: what changed, and "Desfazer" for a
// few seconds. One offer at a time: a new change replaces the bar and restarts its clock, so
// "Desfazer" always takes back the newest change.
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
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GOLD } from '../theme/palette';
import { BOTTOM_NAV_HEIGHT } from './BottomNav';

export const UNDO_MS = 5000;

export type UndoOffer = {
  /** What changed, e.g. "BRA-001 marcada". */
  text: string;
  /** Puts back what the change replaced; a new change of its own. */
  undo: () => void;
};

export type UndoApi = { offer(offer: UndoOffer): void };

const UndoContext = createContext<UndoApi>({ offer() {} });

export function useUndo(): UndoApi {
  return useContext(UndoContext);
}

export function UndoProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<(UndoOffer & { serial: number }) | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const serial = useRef(0);

  const clear = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const offer = useCallback(
    (next: UndoOffer) => {
      clear();
      serial.current += 1;
      setShown({ ...next, serial: serial.current });
      timer.current = setTimeout(() => {
        timer.current = null;
        setShown(null);
      }, UNDO_MS);
    },
    [clear],
  );

  useEffect(() => clear, [clear]);

  const undo = useCallback(() => {
    if (!shown) return;
    clear();
    setShown(null);
    shown.undo();
  }, [shown, clear]);

  const api = useMemo(() => ({ offer }), [offer]);
  return (
    <UndoContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {shown ? <Bar key={shown.serial} text={shown.text} onUndo={undo} /> : null}
      </View>
    </UndoContext.Provider>
  );
}

function Bar({ text, onUndo }: { text: string; onUndo: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.wrap, { bottom: BOTTOM_NAV_HEIGHT + insets.bottom + 12 }]}
      pointerEvents="box-none"
    >
      <View testID="undo-bar" accessibilityLiveRegion="polite" style={styles.bar}>
        <Text testID="undo-text" style={styles.text} numberOfLines={2}>
          {text}
        </Text>
        <Pressable
          testID="undo-button"
          accessibilityRole="button"
          onPress={onUndo}
          hitSlop={8}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Desfazer</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrap: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    maxWidth: 480,
    backgroundColor: '#1F2430',
    // Keeps the bar apart from a dark page too.
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.16)',
    borderRadius: 10,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
    boxShadow: '0px 4px 12px rgba(0,0,0,0.25)',
  },
  text: { flex: 1, color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  button: { paddingHorizontal: 10, paddingVertical: 6 },
  buttonText: { color: GOLD, fontSize: 13, fontWeight: '900' },
});
