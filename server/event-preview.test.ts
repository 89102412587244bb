/*
 * Runs the event preview route and the app association files over HTTP against two servers that
 * share one temporary export folder and one fixed clock, one server with a public address and app
 * identifiers, the other without them behind a trusted proxy. The setup writes the export's pages
 * and stores the same place and event in both servers. The tests fetch through one helper that
 * undoes the content encoding, read the title and meta tags back as plain values, then strip the
 * preview and compare what is left with the page as written. Tests add records to the same running
 * stores, so every record they create there needs an id of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { TestServer } from './testing/start-server';
import { rawExchange } from './testing/api-client';
import { startServer } from './testing/start-server';

// The address of an event answers the web app's page for events with the event's own title and Open Graph
// tags, so that chat apps show a card of the match; and the app association files of iOS and Android.

const PAGE = [
  '<!DOCTYPE html><html lang="es"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width" />',
  '<title>Quorvel</title><meta name="description" content="Organiza partidos." /><link rel="icon" href="/favicon.ico" /></head>',
  `<body><div id="root"></div>${'<p>cargando</p>'.repeat(100)}<script src="/_expo/static/js/web/entry-0123abcd.js" defer></script></body></html>`,
].join('');
const EDITOR = '<!DOCTYPE html><html lang="es"><head><title>Quorvel</title></head><body>nuevo partido</body></html>';
/**
 * Thirty-two hex pairs joined by colons, the form of a SHA-256 certificate fingerprint: 00, 07, 0E
 * and so on up to 31 × 7 = 217, which is D9. The values stay below 256, so no pair grows to three
 * digits.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, n) => (n * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');

let folder: string;
/** The servers' time: 1 December 2026, 11:00 in Madrid, before most matches below. */
const clock = () => Date.parse('2026-12-01T10:00:00.000Z');
/** With PUBLIC_URL and the app identifiers. */
let site: TestServer;
/** Without them, behind a trusted proxy. */
let proxied: TestServer;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-preview-'));
  // The export's page for every event address; the home page and the editor are pages of their own.
  mkdirSync(path.join(folder, 'event'));
  // The brackets are part of the file's literal name, which is the one EVENT_PAGE holds; they are
  // not a pattern to fill in.
  writeFileSync(path.join(folder, 'event', '[id].html'), PAGE);
  writeFileSync(path.join(folder, 'event', 'edit.html'), EDITOR);
  // The route lends this page only when the export has no event page, so its different text would
  // show up in any comparison with PAGE.
  writeFileSync(path.join(folder, 'index.html'), '<!DOCTYPE html><html><head><title>Inicio</title></head><body>inicio</body></html>');
  site = await startServer({ webDir: folder, publicUrl: 'https://quorvel.es', iosAppId: 'ABCDE12345.es.quorvel.app', androidPackage: 'es.quorvel.app', androidCertSha256: [FINGERPRINT], clock });
  proxied = await startServer({ webDir: folder, trustProxy: ['127.0.0.1'], clock });
  for (const { store } of [site, proxied]) {
    await store.create('places', { id: 'plc-1', data: { id: 'plc-1', name: 'Pista Central' } });
    // Three of ten places are taken, hence "Faltan 7 jugadores". 17:30 UTC in December is 18:30 in
    // Madrid, an hour ahead.
    await store.create('events', {
      id: 'evt-1',
      data: { id: 'evt-1', name: 'Partido Amistoso', sport: 'basket', location: 'plc-1', startDate: '2026-12-26T17:30:00.000Z', capacity: 10, competitor: ['per-1', 'per-2', 'per-3'] },
      creatorDevice: 'dev-ana',
    });
  }
});
afterAll(async () => {
  // The servers read their pages from the folder on request, so they are closed before it is
  // removed.
  await Promise.all([site.close(), proxied.close()]);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Decodes by the encoding the answer declares, not the one that was asked for; a body without br
 * or gzip is taken as it is. The html field is simply the decoded body: the tests for refusals and
 * association files parse JSON from it.
 */
async function page(server: TestServer, target: string, headers: Record<string, string> = {}) {
  const answer = await rawExchange(server.url, 'GET', target, headers);
  const encoding = answer.headers['content-encoding'];
  const body = encoding === 'br' ? zlib.brotliDecompressSync(answer.body) : encoding === 'gzip' ? zlib.gunzipSync(answer.body) : answer.body;
  return { status: answer.status, headers: answer.headers, html: body.toString('utf8') };
}

/**
 * Undoes the five escapes of escapeHtml in a single pass, so that each entity is decoded once:
 * "&amp;lt;" gives "&lt;" and not "<". Separate replacements one after another could decode it
 * twice and hide a missing escape.
 */
const unescape = (text: string) =>
  text.replace(/&(lt|gt|quot|#39|amp);/g, (_entity, name: string) => ({ lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' })[name] as string);

/** The title and every tag of the head, read back as the values a browser would see. */
function tagsOf(html: string): Record<string, string> {
  const head = html.slice(0, html.indexOf('</head>'));
  // The pattern expects the exact attribute order and closing that PAGE and withPreview write. A
  // raw quote inside a value would stop its tag from matching, so the tag would be missing from
  // the result. The charset tag has neither name nor property and is left out.
  const tags = Object.fromEntries([...head.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)" \/>/g)].map(([, name, content]) => [name, unescape(content)]));
  return { title: unescape(/<title>([^<]*)<\/title>/.exec(head)?.[1] ?? ''), ...tags };
}

/** The page with the preview taken out again. */
const withoutPreview = (html: string) =>
  html
    .replace(/<meta property="og:[a-z]+" content="[^"]*" \/>/g, '')
    .replace(/<meta name="description" content="[^"]*" \/>/, '<meta name="description" content="Organiza partidos." />')
    .replace(/<title>[^<]*<\/title>/, '<title>Quorvel</title>');

test('an event\'s address answers the app\'s page with its title and Open Graph tags, and nothing else changed', async () => {
  for (const accepted of ['br', 'gzip', 'identity']) {
    const answer = await page(site, '/event/evt-1', { 'Accept-Encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    // An exact comparison: a tag too many fails as well as one missing, and the viewport shows
    // that the page's other tags survive.
    expect(tagsOf(answer.html)).toEqual({
      viewport: 'width=device-width',
      title: 'Basket · Partido Amistoso',
      description: 'sábado 26 de diciembre, 18:30 · Pista Central · Faltan 7 jugadores',
      'og:title': 'Basket · Partido Amistoso',
      'og:description': 'sábado 26 de diciembre, 18:30 · Pista Central · Faltan 7 jugadores',
      'og:url': 'https://quorvel.es/event/evt-1',
      'og:type': 'website',
    });
    expect(withoutPreview(answer.html)).toBe(PAGE);
  }
});

/**
 * Numbers the rows' events, from evt-case-1, because they all go into the same store.
 */
let cases = 0;
// Each row gives a label, the members laid over a default match, and the expected title and
// description. Twenty-one players in Fútbol 11 leave one of 22 places. With capacity 2, one
// competitor and one attendee, one place is still missing, since the attendee does not count as a
// player. The clock stands at 10:00 UTC, so a match begun at 09:30 is "En juego" with an end at
// 11:00 and "Ya comenzó" without one. 23:00 UTC on 31 December is already 2027 in Madrid, so the
// year is told.
describe.each<[string, object, string, string]>([
  ['Fútbol 11 without capacity, one place left', { sport: 'fut11', competitor: Array.from({ length: 21 }, (_, n) => `per-${n}`) }, 'Fútbol 11 · Pachanga', 'sábado 26 de diciembre, 18:30 · Pista Central · Falta 1 jugador'],
  ['Fútbol Sala of two places, a single id counted as one player', { sport: 'futsal', capacity: 2, competitor: 'per-1', attendee: ['per-2'] }, 'Fútbol Sala · Pachanga', 'sábado 26 de diciembre, 18:30 · Pista Central · Falta 1 jugador'],
  ['Fútbol Sala with more players than places', { sport: 'futsal', competitor: Array.from({ length: 12 }, (_, n) => `per-${n}`) }, 'Fútbol Sala · Pachanga', 'sábado 26 de diciembre, 18:30 · Pista Central · ¡Completo!'],
  ['its own capacity over the sport\'s', { sport: 'futsal', capacity: 14 }, 'Fútbol Sala · Pachanga', 'sábado 26 de diciembre, 18:30 · Pista Central · Faltan 14 jugadores'],
  ['a sport the app does not know, without a limit', { sport: 'padel' }, 'Pachanga', 'sábado 26 de diciembre, 18:30 · Pista Central'],
  ['a summer evening next year, in Madrid\'s summer time', { startDate: '2027-07-03T17:30:00.000Z' }, 'Pachanga', 'sábado 3 de julio de 2027, 19:30 · Pista Central'],
  ['with a title of its own', { sport: 'basket', alternateName: 'Revancha del viernes', capacity: 4 }, 'Basket · Revancha del viernes', 'sábado 26 de diciembre, 18:30 · Pista Central · Faltan 4 jugadores'],
  ['without a name or a sport', { name: undefined, sport: 'padel' }, 'Sin nombre', 'sábado 26 de diciembre, 18:30 · Pista Central'],
  ['that has started, places still free', { sport: 'basket', startDate: '2026-12-01T09:30:00.000Z', endDate: '2026-12-01T11:00:00.000Z' }, 'Basket · Pachanga', 'martes 1 de diciembre, 10:30 · Pista Central · En juego'],
  ['that has started, without an end', { sport: 'basket', startDate: '2026-12-01T09:30:00.000Z' }, 'Basket · Pachanga', 'martes 1 de diciembre, 10:30 · Pista Central · Ya comenzó'],
  ['that is over', { sport: 'basket', startDate: '2026-11-28T09:30:00.000Z', endDate: '2026-11-28T11:00:00.000Z', competitor: ['per-1', 'per-2'] }, 'Basket · Pachanga', 'sábado 28 de noviembre, 10:30 · Pista Central · Finalizado · 2 jugadores'],
  ['at midnight in Madrid, on the last day of the year', { startDate: '2026-12-31T23:00:00.000Z' }, 'Pachanga', 'viernes 1 de enero de 2027, 00:00 · Pista Central'],
  ['cancelled', { sport: 'basket', eventStatus: 'https://schema.org/EventCancelled' }, 'Basket · Pachanga', 'Evento cancelado · sábado 26 de diciembre, 18:30 · Pista Central'],
  ['without a place or a start', { location: 'plc-nada', startDate: undefined, sport: 'basket', capacity: 2 }, 'Basket · Pachanga', 'Faltan 2 jugadores'],
  ['private: its title and nothing more', { name: 'Partida Privada', sport: 'futsal', capacity: 10 }, 'Fútbol Sala · Partida Privada', 'Fútbol Sala · Partida Privada'],
])('an event %s', (_label, members, title, description) => {
  test('is previewed with its title and description', async () => {
    const id = `evt-case-${(cases += 1)}`;
    const data = { id, name: 'Pachanga', location: 'plc-1', startDate: '2026-12-26T17:30:00.000Z', ...members };
    // A row's undefined member first overwrites the default in the spread; the JSON round trip
    // then removes the key, so the record is stored without that member.
    await site.store.create('events', { id, data: JSON.parse(JSON.stringify(data)), creatorDevice: 'dev-ana' });
    const tags = tagsOf((await page(site, `/event/${id}`)).html);
    expect([tags.title, tags['og:title'], tags['og:description']]).toEqual([title, title, description]);
  });
});

test('a name and a place that hold markup and quotes come out as text, inert', async () => {
  // The name already holds a literal "&amp;", which must come back unchanged: it shows that the
  // ampersand itself is escaped, and escaped once.
  const name = `</title><script>alert("x")</script>' " &amp; <!--`;
  const placeName = `"><img src=x onerror=alert(1)> & 'Pista'`;
  await site.store.create('places', { id: 'plc-evil', data: { id: 'plc-evil', name: placeName } });
  await site.store.create('events', { id: 'evt-"evil"<x>', data: { id: 'evt-"evil"<x>', name, location: 'plc-evil' }, creatorDevice: 'dev-ana' });
  const { html } = await page(site, `/event/${encodeURIComponent('evt-"evil"<x>')}`);
  // PAGE has one script of its own; a second would have come from the name.
  expect(html.match(/<script/g)).toHaveLength(1);
  expect(html).not.toMatch(/<img|<!--|<\/title><script/);
  expect(tagsOf(html)).toMatchObject({
    title: name,
    'og:title': name,
    'og:description': placeName,
    'og:url': `https://quorvel.es/event/${encodeURIComponent('evt-"evil"<x>')}`,
  });
  expect(withoutPreview(html)).toBe(PAGE);
});

// The unknown ids still answer 200 with the app's page. The 900 characters pass the route's
// pattern for file names, and existsSync answers false for a name too long for the file system
// instead of throwing.
test.each(['/event/evt-nada', `/event/${encodeURIComponent('<script>alert(1)</script>')}`, `/event/${'x'.repeat(900)}`])('%s, no event, answers the plain page', async (target) => {
  const answer = await page(site, target);
  expect([answer.status, answer.headers['cache-control'], answer.html]).toEqual([200, 'no-cache', PAGE]);
});

test('the editor of a new match keeps its own page under /event/edit', async () => {
  // A stored event with the id "edit" shows the precedence: the route looks for event/edit.html
  // before any record, so the file wins.
  await site.store.create('events', { id: 'edit', data: { id: 'edit', name: 'Pachanga' }, creatorDevice: 'dev-ana' });
  const answer = await page(site, '/event/edit?placeId=plc-1');
  expect([answer.status, answer.headers['cache-control'], answer.html]).toEqual([200, 'no-cache', EDITOR]);
});

describe('without PUBLIC_URL, the address is the origin the request was sent to', () => {
  test.each<[string, Record<string, string>, string]>([
    ['its Host header', { Host: 'quedadas.example:8443' }, 'http://quedadas.example:8443/event/evt-1'],
    ['a forwarding header from a proxy that is not trusted, ignored', { Host: 'quedadas.example', 'X-Forwarded-Host': 'evil.example', 'X-Forwarded-Proto': 'https' }, 'http://quedadas.example/event/evt-1'],
  ])('%s', async (_label, headers, url) => {
    // A third server with neither a public address nor a trusted proxy, started for each row and
    // closed even when the expectation fails. Its store is its own, so evt-1 can be created again.
    const plain = await startServer({ webDir: folder });
    try {
      await plain.store.create('events', { id: 'evt-1', data: { id: 'evt-1', name: 'Pachanga' }, creatorDevice: 'dev-ana' });
      expect(tagsOf((await page(plain, '/event/evt-1', headers)).html)['og:url']).toBe(url);
    } finally {
      await plain.close();
    }
  });

  test('as the trusted proxy forwards it', async () => {
    const headers = { Host: '10.0.0.5:8080', 'X-Forwarded-Host': 'quorvel.es', 'X-Forwarded-Proto': 'https' };
    expect(tagsOf((await page(proxied, '/event/evt-1', headers)).html)['og:url']).toBe('https://quorvel.es/event/evt-1');
  });

  // These go to the proxied server because a configured public address is returned before the host
  // is looked at. In the last row the Host header is valid, but the forwarded one takes its place
  // and holds a semicolon, which the host pattern does not admit.
  test.each<[string, Record<string, string>]>([
    ['a Host that is no host name', { Host: 'quorvel.es;a=b' }],
    ['a Host with a quote', { Host: 'quorvel.es"onload="x' }],
    ['a Host with a path', { Host: 'evil.example/phish' }],
    ['a forwarded host with a semicolon, from the trusted proxy', { Host: '10.0.0.5', 'X-Forwarded-Host': 'a;b', 'X-Forwarded-Proto': 'https' }],
  ])('%s is refused with 400 and reflected nowhere', async (_label, headers) => {
    const answer = await page(proxied, '/event/evt-1', headers);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.html).message).toMatch(/^La cabecera Host no es válida/);
  });
});

describe('the app association files', () => {
  test('name the apps that open the event addresses', async () => {
    const apple = await page(site, '/.well-known/apple-app-site-association');
    expect([apple.status, apple.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
    // The same rule stands in two forms, appIDs with components and the older appID with paths,
    // and both must name the same app and address.
    expect(JSON.parse(apple.html)).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.es.quorvel.app'], components: [{ '/': '/event/*' }], appID: 'ABCDE12345.es.quorvel.app', paths: ['/event/*'] }] },
    });
    const android = await page(site, '/.well-known/assetlinks.json');
    expect([android.status, android.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
    expect(JSON.parse(android.html)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'es.quorvel.app', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
  });

  test.each(['/.well-known/apple-app-site-association', '/.well-known/assetlinks.json'])('%s answers 404 when the app is not named', async (target) => {
    const answer = await page(proxied, target);
    expect([answer.status, JSON.parse(answer.html)]).toEqual([404, { code: 'no-app', message: 'Este servidor no tiene una app asociada.' }]);
  });
});
