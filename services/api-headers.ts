import { getDeviceId } from '@/state/device-id';

export type ApiHeaders = Record<string, string>;

/** "X-Device-Id" first, computed anew for each request, then every extra header (later names win). */
export async function buildApiHeaders(extra?: ApiHeaders): Promise<ApiHeaders> {
  const headers: ApiHeaders = { 'X-Device-Id': await getDeviceId() };
  for (const [name, value] of Object.entries(extra ?? {})) headers[name] = value;
  return headers;
}
