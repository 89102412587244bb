import type { OpenRecord, Resource } from '@/model';

import type { ApiHeaders } from './api-headers';
import { apiService, type ApiAnswer } from './api-service';
import { recordPath } from './record-path';

export interface ResourceLogPrefixes {
  list: string;
  one: string;
}

/**
 * The five operations of one resource. Single-record reads log and yield nothing on any failure;
 * list reads log and fail; writes fail without logging.
 */
export function resourceService<T extends OpenRecord>(resource: Resource, prefixes: ResourceLogPrefixes) {
  return {
    async list(): Promise<T[]> {
      try {
        const answer = await apiService.get<Record<string, unknown>>(resource);
        return answer?.[resource] as T[];
      } catch (error) {
        console.error(prefixes.list, error);
        throw error;
      }
    },
    async one(id: string): Promise<T | undefined> {
      try {
        return await apiService.get<T>(recordPath(resource, id));
      } catch (error) {
        console.error(prefixes.one, error);
        return undefined;
      }
    },
    /** The record and its version, for a conditional write; fails (without logging) when it cannot be read. */
    async versioned(id: string): Promise<ApiAnswer<T>> {
      return apiService.getWithEtag<T>(recordPath(resource, id));
    },
    add(record: T): Promise<T> {
      return apiService.post<T>(resource, record);
    },
    async update(id: string, changes: Partial<T>, extra?: ApiHeaders): Promise<T> {
      return apiService.put<T>(recordPath(resource, id), changes, extra);
    },
    async remove(id: string): Promise<void> {
      await apiService.delete(recordPath(resource, id));
    },
  };
}
