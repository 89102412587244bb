/*
 * Tests how addresses are turned into bytes and how AddressPlaces finds their place in
 * geoip-lite's files. The lookups are compared with geoip-lite's own answers for a repeatable
 * sample of addresses. A last test uses a folder of its own to show that a failed opening is not
 * remembered.
 */
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AddressPlaces, addressBytes, shippedDatabase } from './address-places';

test.each([
  ['81.32.0.1', '51200001'],
  ['::ffff:81.32.0.1', '51200001'],
  ['::ffff:5120:1', '51200001'],
  ['::1', '00000000000000000000000000000001'],
  ['1::', '00010000000000000000000000000000'],
  ['2001:db8::1', '20010db8000000000000000000000001'],
  ['2a00:1450:4003:80f::200e', '2a0014504003080f000000000000200e'],
  ['fe80::1%eth0', 'fe800000000000000000000000000001'],
  ['::', '00000000000000000000000000000000'],
])('the address %s is the bytes %s', (address, hex) => {
  // A null answer becomes undefined here and fails the comparison instead of throwing.
  expect(addressBytes(address)?.toString('hex')).toBe(hex);
});

test.each(['', 'localhost', '1.2.3', '1.2.3.256', '1:2:3:4:5:6:7:8:9', '12345::'])('%j is no address', (address) => {
  expect(addressBytes(address)).toBeNull();
});

describe('against geoip-lite reading the same files into memory', () => {
  const places = new AddressPlaces();
  afterAll(() => places.close());

  /** mulberry32, so that every run asks the same addresses. */
  function generator(seed: number): () => number {
    let state = seed >>> 0;
    return () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = Math.imul(state ^ (state >>> 15), state | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return (t ^ (t >>> 14)) >>> 0;
    };
  }
  // A fixed seed, so a failure can be repeated with the same addresses.
  const random = generator(36);
  const word = () => (random() & 0xffff).toString(16);
  // Every group written out: geoip-lite misreads a `::` among the first four groups.
  const addresses = [
    ...Array.from({ length: 400 }, () => [random() & 0xff, random() & 0xff, random() & 0xff, random() & 0xff].join('.')),
    ...Array.from({ length: 200 }, () => `2${(random() & 0xfff).toString(16).padStart(3, '0')}:${Array.from({ length: 7 }, word).join(':')}`),
    // The first and last ranges of each file, and a Google resolver in each family.
    '1.0.0.0', '223.255.255.255', '8.8.8.8', '2001:4860:4860::8888', '::ffff:81.32.0.1',
  ];

  test('every address gets the same place, or none where geoip-lite has no point', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the library whose files these are, as the yardstick
    const { lookup } = require('geoip-lite') as typeof import('geoip-lite');
    // Brought to the shape AddressPlaces answers with: an empty city becomes null, and a result
    // without a country counts as no place.
    const expected = addresses.map((address) => {
      const found = lookup(address);
      return found && found.country ? { lat: found.ll[0], lon: found.ll[1], city: found.city || null, country: found.country } : null;
    });
    // Started together, so the lookups share one opening of the files and run side by side.
    const answers = await Promise.all(addresses.map((address) => places.lookup(address)));
    expect(answers).toEqual(expected);
    // The sample reaches both found and unknown addresses.
    expect(answers.filter(Boolean).length).toBeGreaterThan(100);
    // Guards against a sample that would pass by being all found or all unknown.
    expect(answers.filter((answer) => !answer).length).toBeGreaterThan(10);
  });
});

test('a folder without the files fails the lookup, and the next lookup opens them once they are there', async () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'address-places-'));
  const places = new AddressPlaces(folder);
  try {
    await expect(places.lookup('81.32.0.1')).rejects.toThrow(/ENOENT/);
    // A private address needs no file to have no place.
    expect(await places.lookup('192.168.1.20')).toBeNull();
    // Links instead of copies; the same AddressPlaces must now succeed, because the failed opening
    // was dropped and not kept.
    for (const name of ['geoip-city.dat', 'geoip-city6.dat', 'geoip-city-names.dat']) symlinkSync(path.join(shippedDatabase(), name), path.join(folder, name));
    expect(await places.lookup('81.32.0.1')).toEqual({ lat: 41.5, lon: -5.7438, city: 'Zamora', country: 'ES' });
  } finally {
    // The open files are closed before the folder holding their links is removed.
    await places.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
