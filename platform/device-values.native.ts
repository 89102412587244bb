import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceValues, DeviceValuesSource } from './device-values.types';

async function installationId(): Promise<string | null> {
  try {
    if (Platform.OS === 'android') return Application.getAndroidId();
    if (Platform.OS === 'ios') return await Application.getIosIdForVendorAsync();
  } catch {
    // A device that cannot tell falls through to the next rule of the identifier.
  }
  return null;
}

export const readDeviceValues = (async (): Promise<DeviceValues> => ({
  installationId: await installationId(),
  modelId: Device.modelId ?? null,
  osBuildId: Device.osBuildId ?? null,
})) satisfies DeviceValuesSource;
