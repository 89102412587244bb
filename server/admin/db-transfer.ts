import { hashStoredDevices, loadDeviceHashes } from '../access/device-tokens';
import { sharedDevice, storedRecordFaults } from '../record-rules';
import { RESOURCES, type Resource, type Store, type StoreContents, type StoredRecord } from '../store/store';

/**
 * The export file: every record of every resource with its version and creating device, and the
 * server settings (the device token and hash keys among them, so that the tokens that phones hold
 * still stand for the same devices afterwards and their identifiers still match). Device
 * identifiers are in it only as the hashes the store keeps. Written the same way from any store,
 * so that two exports of the same data are the same file.
 */
export const EXPORT_FORMAT = 'quorvel-store';
export const EXPORT_FORMAT_VERSION = 1;

export interface ExportedRecord {
  id: string;
  version: number;
  creatorDevice: string | null;
  data: Record<string, unknown>;
}

export type ExportFile = {
  format: typeof EXPORT_FORMAT;
  formatVersion: typeof EXPORT_FORMAT_VERSION;
  settings: Record<string, string>;
} & Record<Resource, ExportedRecord[]>;

function exported(record: StoredRecord): ExportedRecord {
  return { id: record.id, version: record.version, creatorDevice: record.creatorDevice, data: record.data };
}

/**
 * The text of the export file of everything the store holds. Identifiers a server of an earlier
 * version kept in the clear are hashed in the store first, as a server starting on it would
 * (`hashKey` is the server's `DEVICE_HASH_KEY`; without it, the key kept in the store).
 */
export async function exportStore(store: Store, hashKey: string | null = null): Promise<string> {
  await hashStoredDevices(store, await loadDeviceHashes(store, hashKey));
  const contents = await store.dump();
  const settings = Object.fromEntries(Object.entries(contents.settings).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const file = { format: EXPORT_FORMAT, formatVersion: EXPORT_FORMAT_VERSION, settings } as ExportFile;
  for (const resource of RESOURCES) file[resource] = contents.records[resource].map(exported);
  return `${JSON.stringify(file, null, 2)}\n`;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function fail(where: string, problem: string): never {
  throw new Error(`Not an export file: ${where} ${problem}`);
}

function readRecord(value: unknown, where: string): StoredRecord {
  if (!isObject(value)) fail(where, 'is not an object');
  const { id, version, creatorDevice, data, ...other } = value;
  const unknown = Object.keys(other);
  if (unknown.length) fail(where, `has unknown members: ${unknown.join(', ')}`);
  if (typeof id !== 'string' || id === '') fail(`${where}.id`, 'is not a non-empty text');
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1 || version > 2 ** 31 - 1) fail(`${where}.version`, 'is not a whole number from 1');
  if (creatorDevice !== null && typeof creatorDevice !== 'string') fail(`${where}.creatorDevice`, 'is neither a text nor null');
  if (!isObject(data)) fail(`${where}.data`, 'is not an object');
  if (data.id !== id) fail(`${where}.data.id`, `differs from the record's id ${JSON.stringify(id)}`);
  return { id, version, creatorDevice, data };
}

/** A record's id as a refusal names it: quoted, and cut short when long. */
function named(id: string): string {
  return JSON.stringify(id.length > 60 ? `${id.slice(0, 60)}…` : id);
}

function refused(resource: Resource, index: number, id: string, reason: string): never {
  throw new Error(`The file holds a record the API would refuse: ${resource} ${named(id)} (${resource}[${index}]): ${reason}`);
}

/**
 * Holds the records to the rules of the API, for records written by anyone (the administrators
 * may repeat list entries, so repeats are kept): throws naming the first record that breaks one.
 * A record the API took once but would refuse today (a date outside the years it accepts now, a
 * control character in a name) is kept, and named in a warning.
 */
function checkRules(records: StoreContents['records']): string[] {
  const warnings: string[] = [];
  for (const resource of RESOURCES) {
    records[resource].forEach((record, index) => {
      const { fault, outdated } = storedRecordFaults(resource, record.data);
      if (fault) refused(resource, index, record.id, fault);
      if (outdated) warnings.push(`Kept a record the API would refuse today: ${resource} ${named(record.id)} (${resource}[${index}]): ${outdated}`);
    });
  }
  const shared = sharedDevice(records.persons.map((person) => person.data));
  if (shared) {
    const { id } = records.persons[shared.index];
    refused('persons', shared.index, id, 'Un dispositivo de su identifier ya pertenece a otra persona del archivo.');
  }
  return warnings;
}

/** Reads and checks an export file; throws on anything that is not one, naming where. */
export function parseExport(text: string): { contents: StoreContents; warnings: string[] } {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch (error) {
    throw new Error(`Not an export file: not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!isObject(file)) fail('the file', 'is not a JSON object');
  if (file.format !== EXPORT_FORMAT) fail('format', `is not ${JSON.stringify(EXPORT_FORMAT)}`);
  if (file.formatVersion !== EXPORT_FORMAT_VERSION) fail('formatVersion', `is not ${EXPORT_FORMAT_VERSION} (made by another version of the server?)`);
  const known = new Set<string>(['format', 'formatVersion', 'settings', ...RESOURCES]);
  const unknown = Object.keys(file).filter((key) => !known.has(key));
  if (unknown.length) fail('the file', `has unknown members: ${unknown.join(', ')}`);

  const settings = file.settings;
  if (!isObject(settings)) fail('settings', 'is not an object');
  for (const [key, value] of Object.entries(settings)) if (typeof value !== 'string') fail(`settings.${key}`, 'is not a text');

  const records = {} as StoreContents['records'];
  for (const resource of RESOURCES) {
    const list = file[resource];
    if (!Array.isArray(list)) fail(resource, 'is not a list');
    const seen = new Set<string>();
    records[resource] = list.map((entry, index) => {
      const record = readRecord(entry, `${resource}[${index}]`);
      if (seen.has(record.id)) fail(`${resource}[${index}].id`, `repeats ${JSON.stringify(record.id)}`);
      seen.add(record.id);
      return record;
    });
  }
  const warnings = checkRules(records);
  return { contents: { records, settings: settings as Record<string, string> }, warnings };
}

export interface ImportReport {
  counts: Record<Resource, number>;
  /** The records kept that the API would refuse as they are today, each named. */
  warnings: string[];
}

/** Loads an export file into an empty store; the store refuses, writing nothing, when it is not empty. */
export async function importStore(store: Store, text: string): Promise<ImportReport> {
  const { contents, warnings } = parseExport(text);
  await store.restore(contents);
  const counts = Object.fromEntries(RESOURCES.map((resource) => [resource, contents.records[resource].length])) as Record<Resource, number>;
  return { counts, warnings };
}
