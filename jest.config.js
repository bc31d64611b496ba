// Two projects: `node` for plain logic (core, models, services, platform
// adapters that run on Node, the development server) and `ui` for components
// under the jest-expo preset.
// Every test runs on a phone at UTC+5:30, so that mixing up local times and
// instants shows up as a wrong result instead of passing by accident in UTC.
process.env.TZ = 'Asia/Kolkata';

const uiTransformIgnore =
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-native-paper|react-native-safe-area-context|react-native-screens|@material/material-color-utilities))';

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/server', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/jest.setup.node.ts'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      transformIgnorePatterns: [uiTransformIgnore],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ui.ts'],
      // Component tests speak real HTTP to servers on 127.0.0.1: use axios's
      // Node build there, not the React Native one over the mocked XHR.
      moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
    },
  ],
};
