/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Texts are compared exactly as the screen draws them: by default the library trims and
// collapses runs of spaces, which hides a label that lost one of its two spaces. A test may
// still pass its own normalizer.
jest.mock('@testing-library/react-native/build/matches', () => {
  const actual = jest.requireActual('@testing-library/react-native/build/matches');
  const exactText = actual.getDefaultNormalizer({ trim: false, collapseWhitespace: false });
  return {
    ...actual,
    matches: (matcher, text, normalizer = exactText, exact = true) =>
      actual.matches(matcher, text, normalizer, exact),
  };
});
