import type { ViewStyle } from 'react-native';

/**
 * For a box of fixed size whose contents never change its size. Only the browser needs
 * telling (see the .web variant); native layout is unaffected.
 */
export const layoutBoundary: ViewStyle | undefined = undefined;
