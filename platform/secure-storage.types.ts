/** Secrets of this installation, kept where other apps and other sites cannot read them. */
export interface SecureStorageApi {
  /** The secret kept under `key`, or null; rejects when the storage cannot be read. */
  readSecret(key: string): Promise<string | null>;
  /** Keeps `value` under `key`; rejects when it cannot be kept. */
  keepSecret(key: string, value: string): Promise<void>;
  /** `count` bytes from the system's cryptographically secure generator. */
  randomBytes(count: number): Uint8Array;
}
