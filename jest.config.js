// Schedule texts depend on the local time zone: every test runs in the same one.
process.env.TZ = 'Europe/Madrid';

const alias = { '^@/(.*)$': '<rootDir>/$1' };

const server = {
  displayName: 'server',
  testEnvironment: 'node',
  moduleNameMapper: alias,
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.console-guard.js'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // Fastify's inject reads cookies with a package published only as an ES module.
  transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
};

/**
 * jest-expo's platform presets hand babel-jest the platform but no preset (they expect a
 * babel.config.js): the same transform with Expo's preset, for that platform.
 */
function platformTransform(preset, platform) {
  const { transform } = require(`${preset}/jest-preset`);
  return Object.fromEntries(
    Object.entries(transform).map(([pattern, transformer]) =>
      Array.isArray(transformer) && transformer[0] === 'babel-jest'
        ? [pattern, ['babel-jest', { presets: ['babel-preset-expo'], caller: { name: 'metro', bundler: 'metro', platform } }]]
        : [pattern, transformer],
    ),
  );
}

/** The app's tests, as a phone (iOS, jest-expo's default) runs them unless a platform is given. */
function appProject(displayName, preset, options = {}) {
  return {
    displayName,
    preset,
    testEnvironment: '<rootDir>/jest.env.js',
    moduleNameMapper: alias,
    testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/'],
    setupFiles: ['<rootDir>/jest.setup.js'],
    setupFilesAfterEnv: ['<rootDir>/jest.after-env.js', '<rootDir>/jest.console-guard.js'],
    // As in the server project, for the tests that reach a server through Fastify's inject.
    transformIgnorePatterns: [
      'node_modules/(?!(cookie/|nanoid/|(jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|standard-navigation)',
    ],
    ...options,
  };
}

module.exports = {
  // Suites start real servers and databases; a loaded CI machine needs more than the default 5 s.
  testTimeout: 30_000,
  // The suites start real servers, databases and timing-sensitive screens; half the cores leave
  // room for the servers they start, so a loaded machine does not turn answers late.
  maxWorkers: '50%',
  projects: [
    // Every app test, on iOS (the web forms' own tests import them by their full names; the web
    // build as a whole is tested in a browser by the end-to-end journeys).
    appProject('app', 'jest-expo'),
    // What differs between the phones (the native adapters and views, Platform.OS) runs on Android too.
    appProject('android', 'jest-expo/android', {
      testMatch: ['<rootDir>/{platform,views,logic}/**/*.native.test.ts?(x)'],
      transform: platformTransform('jest-expo/android', 'android'),
    }),
    server,
    // With a test database, the server suites run a second time with PostgreSQL under every test
    // server; the store suites and the process tests choose their stores themselves.
    ...(process.env.TEST_DATABASE_URL
      ? [
          {
            ...server,
            displayName: 'server-postgres',
            setupFilesAfterEnv: ['<rootDir>/server/testing/run-on-postgres.ts', '<rootDir>/jest.console-guard.js'],
            testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/store/', '<rootDir>/server/main.test.ts', '<rootDir>/server/admin/'],
          },
        ]
      : []),
  ],
};
