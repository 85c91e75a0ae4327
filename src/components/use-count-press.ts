// What a tap and a long press do to a sticker's count, for every control that shows one:
// a tap toggles it, a long press adds a copy (with a tick) up to the limit and then clears.
import { useCallback } from 'react';

import { longPressCount, tapCount } from '../domain/owned';
import { useCapabilities } from '../platform/capabilities';
import type { CountChange } from './StickerDot';

export function useCountPress(
  id: string,
  count: number,
  onChange: CountChange,
): { onPress: () => void; onLongPress: () => void } {
  const { haptics } = useCapabilities();
  const onPress = useCallback(() => onChange(id, tapCount(count)), [id, count, onChange]);
  const onLongPress = useCallback(() => {
    haptics.tick();
    onChange(id, longPressCount(count));
  }, [id, count, onChange, haptics]);
  return { onPress, onLongPress };
}
