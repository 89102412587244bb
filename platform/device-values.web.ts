import type { DeviceValues, DeviceValuesSource } from './device-values.types';

const INSTALLATION_KEY = 'quorvel_installation_id';

function randomId(): string {
  const cryptoApi = globalThis.crypto;
  if (cryptoApi?.randomUUID) return cryptoApi.randomUUID();
  return `${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
}

// A browser has no build identifiers: a random id made once and kept in its storage stands for
// the installation.
function installationId(): string | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    let id = storage.getItem(INSTALLATION_KEY);
    if (!id) {
      id = `web-${randomId()}`;
      storage.setItem(INSTALLATION_KEY, id);
    }
    return id;
  } catch {
    return null;
  }
}

export const readDeviceValues = (async (): Promise<DeviceValues> => ({
  installationId: installationId(),
  modelId: null,
  osBuildId: null,
})) satisfies DeviceValuesSource;
