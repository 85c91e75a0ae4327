import type { ViewStyle } from 'react-native';

/**
 * For content that a full-screen view lies over: the browser may skip drawing it. Only the
 * browser needs telling (see the .web variant); native drawing is unaffected.
 */
export const coveredContent: ViewStyle | undefined = undefined;
