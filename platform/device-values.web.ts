import type { DeviceValues, DeviceValuesSource } from './device-values.types';

// A browser has no installation or build identifiers: the identifier it keeps in its storage is
// its installation secret (platform/secure-storage).
export const readDeviceValues = (async (): Promise<DeviceValues> => ({
  installationId: null,
  modelId: null,
  osBuildId: null,
})) satisfies DeviceValuesSource;
