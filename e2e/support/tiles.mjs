// A stand-in for the map's tile server, on loopback: every /{z}/{x}/{y}.png is one 256 × 256 PNG
// of a pale green, so the journeys draw the web map without leaving the machine.
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { deflateSync } from 'node:zlib';

const SIZE = 256;
const COLOUR = [0xe4, 0xef, 0xe0];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** One tile: an RGB PNG of one colour. */
export function tilePng() {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: SIZE }, () => COLOUR).flat())]);
  const pixels = Buffer.concat(Array.from({ length: SIZE }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const TILE_PATH = /^\/\d+\/\d+\/\d+\.png$/;

/** Starts the tile server on a free loopback port; `requests` lists the tile paths asked for. */
export async function startTileServer() {
  const png = tilePng();
  const requests = [];
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url, 'http://127.0.0.1');
    if (request.method !== 'GET' || !TILE_PATH.test(pathname)) {
      response.writeHead(404).end();
      return;
    }
    requests.push(pathname);
    response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Access-Control-Allow-Origin': '*' }).end(png);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Journeys end without closing it; it must not keep the process alive.
  server.unref();
  return { url: `http://127.0.0.1:${server.address().port}`, requests, close: () => new Promise((resolve) => server.close(resolve)) };
}

let shared;
/** The one tile server of a run, started on first use. */
export function tileServer() {
  shared ??= startTileServer();
  return shared;
}
