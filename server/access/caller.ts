import { createHash, timingSafeEqual } from 'node:crypto';

import { ClientError } from '../http-errors';

import { STORED_PREFIX, TOKEN_PREFIX } from './device-tokens';

/** Who sent a request, as far as the server can tell. */
export interface Caller {
  /** The device as the store keeps it (the hash of its "X-Device-Id"), or null when absent or blank. */
  device: string | null;
  /** The "X-Device-Id" header as sent: what answers show the caller as its own device. */
  sentDevice: string | null;
  /** True when the request carries the administration token. */
  admin: boolean;
  /** Counts the request against the rate limits of lookups, linking and person creation (429 past them). */
  throttle: () => Promise<void>;
}

const MAX_DEVICE_LENGTH = 500;

export function readDevice(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header.join(',') : header;
  if (value === undefined || value.trim() === '') return null;
  if (value.length > MAX_DEVICE_LENGTH || value.startsWith(TOKEN_PREFIX) || value.startsWith(STORED_PREFIX) || /[\u0000-\u001f\u007f]/.test(value)) {
    throw new ClientError(400, 'El identificador de dispositivo (X-Device-Id) no es válido.', 'invalid-device');
  }
  return value;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** True when the Authorization header is "Bearer <token>" with the configured token; never without one. */
export function isAdmin(authorization: string | undefined, adminToken: string | null): boolean {
  if (!adminToken || !authorization) return false;
  const match = /^Bearer\s+(.+)$/i.exec(authorization.trim());
  // Hashing first gives equal lengths, and the comparison takes the same time whatever matches.
  return match !== null && timingSafeEqual(digest(match[1]), digest(adminToken));
}

/** Writes name their sender: the administration token, or a device identifier. */
export function requireDevice(caller: Caller): string | null {
  if (caller.admin) return caller.device;
  if (!caller.device) {
    throw new ClientError(400, 'Falta la cabecera X-Device-Id: toda escritura debe llevar el identificador del dispositivo.', 'device-required');
  }
  return caller.device;
}
