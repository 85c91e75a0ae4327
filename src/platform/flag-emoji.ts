import type { TextStyle } from 'react-native';

/** The phone draws flag emoji itself. */
export function showFlagEmoji(): void {}

/** Style of a text that shows a team's flag. */
export const flagText: TextStyle = {};
