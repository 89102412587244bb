import { open, type FileHandle } from 'node:fs/promises';
import { isIP } from 'node:net';
import path from 'node:path';

/** Where an address is, as far as the database knows: a point, and the city and country when it has them. */
export interface AddressPlace {
  lat: number;
  lon: number;
  city: string | null;
  country: string | null;
}

// The layout of geoip-lite's city files, all big-endian. An IPv4 range: first and last address,
// the location's number, latitude and longitude in ten-thousandths of a degree, the area.
// An IPv6 range is the same after two 16-byte addresses, of which only the first 8 bytes are
// ordered (the ranges are /64 or wider). A location: country (2 bytes), region (3), metro code
// (4), EU flag (1), time zone (32), city (46), each text padded with zero bytes.
const RANGE4 = { size: 24, last: 4, location: 8, lat: 12, lon: 16 };
const RANGE6 = { size: 48, last: 16, location: 32, lat: 36, lon: 40 };
const LOCATION_SIZE = 88;
const COUNTRY = [0, 2] as const;
const CITY = [42, 88] as const;
/** The location number of a range that has none. */
const NO_LOCATION = 0xffffffff;

/** Ranges searched in memory once a search is down to so many (6 KB of IPv4 ranges, 12 KB of IPv6). */
const WINDOW = 256;
/** Steps of a search whose ranges are kept: at most 4,095 addresses a family, a few hundred kilobytes. */
const KEPT_STEPS = 12;

/** IPv4 networks that are nobody's place: 10/8, 172.16/12, 192.168/16. */
const PRIVATE4: [number, number][] = [
  [0x0a000000, 0x0affffff],
  [0xac100000, 0xac1fffff],
  [0xc0a80000, 0xc0a8ffff],
];

interface Ranges {
  file: FileHandle;
  count: number;
  layout: typeof RANGE4;
  /** The first addresses the first steps of every search read, by range number. */
  kept: Map<number, bigint>;
}

interface Files {
  v4: Ranges;
  v6: Ranges;
  locations: FileHandle;
}

/** The folder of the database shipped with geoip-lite (its `data/`). */
export function shippedDatabase(): string {
  return path.join(path.dirname(require.resolve('geoip-lite/package.json')), 'data');
}

/**
 * The address database, read from its files as each lookup needs it: a few reads of a few
 * kilobytes at most, from the page cache once the files are warm. Next to nothing of the database
 * is held in this process (reading it all into memory costs about 140 MB resident and blocks the
 * server for a fraction of a second), and no lookup waits on another.
 */
export class AddressPlaces {
  private files: Promise<Files> | undefined;
  private closed = false;

  constructor(private readonly folder: string = shippedDatabase()) {}

  /** The place of `address` (IPv4, IPv6 or IPv4 mapped into IPv6), or null when the database has none. */
  async lookup(address: string): Promise<AddressPlace | null> {
    const bytes = addressBytes(address);
    if (!bytes) return null;
    const v4 = bytes.length === 4 ? bytes.readUInt32BE(0) : null;
    if (v4 !== null && PRIVATE4.some(([first, last]) => v4 >= first && v4 <= last)) return null;
    const files = await this.open();
    if (v4 !== null) return this.find(files, files.v4, BigInt(v4), (record, at) => BigInt(record.readUInt32BE(at)));
    return this.find(files, files.v6, bytes.readBigUInt64BE(0), (record, at) => record.readBigUInt64BE(at));
  }

  /** Closes the files; a lookup from then on fails. */
  async close(): Promise<void> {
    this.closed = true;
    const files = await this.files?.catch(() => undefined);
    this.files = undefined;
    if (files) await Promise.all([files.v4.file.close(), files.v6.file.close(), files.locations.close()]);
  }

  private open(): Promise<Files> {
    if (this.closed) return Promise.reject(new Error('The address database is closed.'));
    this.files ??= openFiles(this.folder).catch((error: unknown) => {
      // Tried again on the next lookup.
      this.files = undefined;
      throw error;
    });
    return this.files;
  }

  /**
   * The range holding `key`: the last one that starts at or before it, if it also ends at or after
   * it. The search halves the file by single ranges down to a window of a few kilobytes, read in
   * one go; the first steps are the same for every lookup, so the ranges they read are kept.
   */
  private async find(files: Files, ranges: Ranges, key: bigint, read: (record: Buffer, at: number) => bigint): Promise<AddressPlace | null> {
    const { layout } = ranges;
    let low = 0;
    let high = ranges.count - 1;
    for (let depth = 0; high - low + 1 > WINDOW; depth++) {
      const middle = (low + high) >>> 1;
      if ((await this.firstOf(ranges, middle, depth < KEPT_STEPS, read)) <= key) low = middle;
      else high = middle - 1;
    }
    if (high < low) return null;
    const window = Buffer.alloc((high - low + 1) * layout.size);
    await readFully(ranges.file, window, low * layout.size);
    let found = -1;
    for (let from = 0, to = high - low; from <= to; ) {
      const middle = (from + to) >>> 1;
      if (read(window, middle * layout.size) <= key) {
        found = middle;
        from = middle + 1;
      } else {
        to = middle - 1;
      }
    }
    if (found < 0) return null;
    const record = window.subarray(found * layout.size, (found + 1) * layout.size);
    if (read(record, layout.last) < key) return null;
    const location = record.readUInt32BE(layout.location);
    if (location === NO_LOCATION) return null;
    const names = Buffer.alloc(LOCATION_SIZE);
    await readFully(files.locations, names, location * LOCATION_SIZE);
    return {
      lat: record.readInt32BE(layout.lat) / 10000,
      lon: record.readInt32BE(layout.lon) / 10000,
      city: text(names, CITY) || null,
      country: text(names, COUNTRY) || null,
    };
  }

  /** The first address of range `line`, kept when `keep` says so. */
  private async firstOf(ranges: Ranges, line: number, keep: boolean, read: (record: Buffer, at: number) => bigint): Promise<bigint> {
    const kept = ranges.kept.get(line);
    if (kept !== undefined) return kept;
    const record = Buffer.alloc(ranges.layout.size);
    await readFully(ranges.file, record, line * ranges.layout.size);
    const first = read(record, 0);
    if (keep) ranges.kept.set(line, first);
    return first;
  }
}

async function openFiles(folder: string): Promise<Files> {
  const handles = await Promise.allSettled(['geoip-city.dat', 'geoip-city6.dat', 'geoip-city-names.dat'].map((name) => open(path.join(folder, name), 'r')));
  const opened = handles.flatMap((handle) => (handle.status === 'fulfilled' ? [handle.value] : []));
  try {
    const failed = handles.find((handle) => handle.status === 'rejected');
    if (failed) throw failed.reason;
    const [v4, v6, locations] = opened;
    const ranges = async (file: FileHandle, layout: typeof RANGE4): Promise<Ranges> => ({ file, layout, count: Math.floor((await file.stat()).size / layout.size), kept: new Map() });
    return { v4: await ranges(v4, RANGE4), v6: await ranges(v6, RANGE6), locations };
  } catch (error) {
    await Promise.all(opened.map((handle) => handle.close()));
    throw error;
  }
}

async function readFully(file: FileHandle, into: Buffer, position: number): Promise<void> {
  const { bytesRead } = await file.read(into, 0, into.length, position);
  if (bytesRead !== into.length) throw new Error(`The address database ends before byte ${position + into.length}.`);
}

/** A zero-padded text field. */
function text(record: Buffer, [start, end]: readonly [number, number]): string {
  const field = record.subarray(start, end);
  const zero = field.indexOf(0);
  return field.toString('utf8', 0, zero < 0 ? field.length : zero);
}

/**
 * The address as 4 bytes (IPv4, also when mapped into IPv6 as `::ffff:a.b.c.d`) or 16 (IPv6), or
 * null when it is neither. An IPv6 zone (`fe80::1%eth0`) is left out.
 */
export function addressBytes(address: string): Buffer | null {
  const bare = address.replace(/%.*$/, '');
  const kind = isIP(bare);
  if (kind === 4) return Buffer.from(bare.split('.').map(Number));
  if (kind !== 6) return null;
  let groups = bare.split(':');
  const last = groups[groups.length - 1];
  if (last.includes('.')) {
    const [a, b, c, d] = last.split('.').map(Number);
    groups = [...groups.slice(0, -1), ((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
  }
  const gap = groups.indexOf('');
  if (gap >= 0) {
    // `::` stands for as many zero groups as are missing; at either end it also leaves an empty
    // group beside it.
    const before = groups.slice(0, gap).filter(Boolean);
    const after = groups.slice(gap + 1).filter(Boolean);
    groups = [...before, ...Array<string>(8 - before.length - after.length).fill('0'), ...after];
  }
  const bytes = Buffer.alloc(16);
  groups.forEach((group, index) => bytes.writeUInt16BE(parseInt(group, 16), index * 2));
  const mapped = bytes.subarray(0, 10).every((byte) => byte === 0) && bytes.readUInt16BE(10) === 0xffff;
  return mapped ? Buffer.from(bytes.subarray(12)) : bytes;
}
