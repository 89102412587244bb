// Schedule texts depend on the local time zone: every test runs in the same one.
process.env.TZ = 'Europe/Madrid';

const alias = { '^@/(.*)$': '<rootDir>/$1' };

const server = {
  displayName: 'server',
  testEnvironment: 'node',
  moduleNameMapper: alias,
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // Fastify's inject reads cookies with a package published only as an ES module.
  transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
};

module.exports = {
  // Suites start real servers and databases; a loaded CI machine needs more than the default 5 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest.env.js',
      moduleNameMapper: alias,
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
      // As in the server project, for the tests that reach a server through Fastify's inject.
      transformIgnorePatterns: [
        'node_modules/(?!(cookie/|(jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|standard-navigation)',
      ],
    },
    server,
    // With a test database, the server suites run a second time with PostgreSQL under every test
    // server; the store suites and the process tests choose their stores themselves.
    ...(process.env.TEST_DATABASE_URL
      ? [
          {
            ...server,
            displayName: 'server-postgres',
            setupFilesAfterEnv: ['<rootDir>/server/store/run-on-postgres.ts'],
            testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/store/', '<rootDir>/server/main.test.ts', '<rootDir>/server/import-places.test.ts', '<rootDir>/server/db-transfer.test.ts'],
          },
        ]
      : []),
  ],
};
