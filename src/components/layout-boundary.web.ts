import type { ViewStyle } from 'react-native';

// With size and layout containment, an absolutely placed box of fixed size becomes a
// relayout boundary: a text change inside it lays out the box alone, not the whole album.
export const layoutBoundary = { contain: 'size layout style' } as unknown as ViewStyle;
