/** The icon font's family: Android names an embedded font after its file. */
export const ICON_FONT = 'Ionicons';

/** The phone has the font from the build; nothing to load. */
export function loadIconFont(): void {}
