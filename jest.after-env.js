// Tests talk to real servers on 127.0.0.1: put Node's fetch back in place of the runtime's stub.
if (globalThis.__nodeFetch) {
  Object.defineProperty(globalThis, 'fetch', {
    value: globalThis.__nodeFetch,
    configurable: true,
    writable: true,
    enumerable: true,
  });
}
