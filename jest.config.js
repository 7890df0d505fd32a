module.exports = {
  // Screen tests share the machine with the sandbox's; a slow worker must not fail them.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      resolver: 'react-native-worklets/jest/resolver',
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@reduxjs/toolkit|immer|redux|react-redux|@shopify/.*|@stripe/.*|@microsoft/.*))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/soak'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // The Android build's configuration: config plugins and expo prebuild for both brands.
      displayName: 'android',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts', '<rootDir>/plugins'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'lint',
      testEnvironment: 'node',
      roots: ['<rootDir>/eslint-rules'],
    },
  ],
};
