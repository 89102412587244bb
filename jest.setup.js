/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Reanimated and its worklets need their native part, which tests do not have: use their own stand-ins.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Local notifications live in the phone's system: tests get a stand-in that keeps them in memory.
jest.mock('expo-notifications', () => jest.requireActual('./platform/testing/fake-notifications').fakeExpoNotifications);
// Secrets live in the phone's Keychain or Keystore: tests get a stand-in that keeps them in memory.
jest.mock('expo-secure-store', () => jest.requireActual('./platform/testing/fake-secure-store').fakeExpoSecureStore);
// The system's random generator is native too: the stand-in draws from Node's.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  getRandomValues: (array) => require('node:crypto').getRandomValues(array),
}));
