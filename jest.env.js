// The React Native test environment, keeping Node's own fetch so that tests can talk to a real
// server on 127.0.0.1 (the Expo runtime replaces fetch with a stub under test).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnv extends ReactNativeEnv {
  async setup() {
    await super.setup();
    this.global.__nodeFetch = fetch;
  }
};
