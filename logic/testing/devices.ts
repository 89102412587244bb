import { AsyncLocalStorage } from 'node:async_hooks';

// Each simulated phone runs its flow inside its own context, so requests made at the same moment
// by different phones carry different X-Device-Id headers.
const current = new AsyncLocalStorage<string>();

export function asDevice<T>(deviceId: string, flow: () => Promise<T>): Promise<T> {
  return current.run(deviceId, flow);
}

export function currentDevice(): string {
  const deviceId = current.getStore();
  if (!deviceId) throw new Error('A flow ran outside asDevice');
  return deviceId;
}
