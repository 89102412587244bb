// Tests talk to real servers on 127.0.0.1: put Node's fetch back in place of the runtime's stub,
// counting what is in flight so that a test can wait until nothing is.
// The pure entry: the test files' own import registers the library's cleanup after the console guard.
const { configure } = require('@testing-library/react-native/pure');
const { countingRequests } = require('./services/testing/open-requests');

if (globalThis.__nodeFetch) {
  Object.defineProperty(globalThis, 'fetch', {
    value: countingRequests(globalThis.__nodeFetch),
    configurable: true,
    writable: true,
    enumerable: true,
  });
}

// Waits end on the state they wait for; the ceiling only bounds a wait that would never end. A
// loaded machine may take several seconds over answers from a real socket.
configure({ asyncUtilTimeout: 10_000 });
