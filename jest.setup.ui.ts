// UI project: React Native Testing Library's matchers are built in (v13).
// Safe-area insets come from the native side, which tests lack; the library's
// own test double gives fixed metrics so the provider renders its children.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
