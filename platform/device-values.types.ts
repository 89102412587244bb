/** The three values a device identifier is derived from; each may be missing. */
export interface DeviceValues {
  /** A per-installation identifier (Android ID, iOS identifier for vendor, a kept random id on web). */
  installationId: string | null;
  /** The device model identifier. */
  modelId: string | null;
  /** The operating system's build identifier. */
  osBuildId: string | null;
}

export type DeviceValuesSource = () => Promise<DeviceValues>;
