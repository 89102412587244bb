/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Reanimated and its worklets need their native part, which tests do not have: use their own stand-ins.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Local notifications live in the phone's system: tests get a stand-in that keeps them in memory.
jest.mock('expo-notifications', () => jest.requireActual('./platform/testing/fake-notifications').fakeExpoNotifications);
