// One browser context is one phone: its own storage (so its own device identifier), the outside
// location services answered by fakes, the map's tiles by a tile server on loopback, every other
// request outside loopback refused, and every console error, warning and page error kept so that
// the journey can fail on them.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { tileServer } from './tiles.mjs';

/** The web map's default tile host (services/settings.ts), whose tiles come from the loopback stand-in. */
const TILE_HOST = 'tile.openstreetmap.org';

export const INSTALLATION_KEY = 'quorvel_installation_id';
export const PERSON_ID_KEY = 'quorvel_person_id';

/** The position the fake IP-geolocation service reports, and the names the fake Nominatim gives it. */
export const FAKE_LOCATION = {
  ip: { lat: 40.4168, lon: -3.7038, city: 'Madrid', country: 'ES' },
  reverse: { address: { city: 'Madrid', country: 'España' } },
  cityLine: 'Madrid, España',
};

/** A phone of a Spanish user: its screen, touch, language and clock, no service workers. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
  timezoneId: 'Europe/Madrid',
  serviceWorkers: 'block',
};

const JSON_CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
};

function isLoopback(url) {
  try {
    const { protocol, hostname } = new URL(url);
    return hostname === '127.0.0.1' || protocol === 'data:' || protocol === 'blob:';
  } catch {
    return false;
  }
}

export class Device {
  /**
   * @param {import('playwright-core').Browser} browser
   * @param {{ name: string, baseUrl: string, artifactsDir: string, colorScheme?: 'light' | 'dark',
   *   installationId?: string, viewport?: { width: number, height: number } }} options
   *   A viewport of 1024 px or wider is a desktop browser: a mouse, no touch, one pixel per pixel.
   */
  static async open(browser, options) {
    const viewport = options.viewport ?? PHONE.viewport;
    const desktop = viewport.width >= 1024;
    const context = await browser.newContext({
      ...PHONE,
      viewport,
      ...(desktop ? { isMobile: false, hasTouch: false, deviceScaleFactor: 1 } : {}),
      colorScheme: options.colorScheme ?? 'light',
    });
    const device = new Device(context, options);
    await device.install();
    return device;
  }

  constructor(context, { name, baseUrl, artifactsDir, installationId }) {
    this.context = context;
    this.name = name;
    this.baseUrl = baseUrl;
    this.dir = path.join(artifactsDir, name);
    this.presetInstallationId = installationId;
    this.steps = 0;
    /** Console errors and warnings and page errors, each `{ kind, text, at }`. */
    this.problems = [];
    /** Requests that tried to leave loopback and were not a known outside service. */
    this.blocked = [];
    this.geolocationCalls = [];
    this.reverseCalls = [];
    /** The map tiles the page asked for, answered by the loopback tile server. */
    this.tileCalls = [];
    this.tolerations = [];
    this.page = null;
  }

  async install() {
    mkdirSync(this.dir, { recursive: true });
    if (this.presetInstallationId) {
      await this.context.addInitScript(
        ([key, value]) => {
          // Only the app's own pages; frames without storage access are left alone.
          if (window.location.hostname !== '127.0.0.1') return;
          try {
            if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
          } catch {
            // No storage here: nothing to preset.
          }
        },
        [INSTALLATION_KEY, this.presetInstallationId],
      );
    }
    await this.context.route('**/*', (route) => this.answer(route));
    this.context.on('console', (message) => {
      const type = message.type();
      if (type !== 'error' && type !== 'warning') return;
      const location = message.location();
      const where = location?.url ? ` (${location.url}:${location.lineNumber})` : '';
      this.note(type, `${message.text()}${where}`);
    });
    this.context.on('weberror', (error) => this.note('pageerror', String(error.error()?.stack ?? error.error())));
    this.page = await this.context.newPage();
  }

  note(kind, text) {
    // An uncaught error is never expected, not even while the backend is down.
    const tolerated =
      kind !== 'pageerror' && this.tolerations.some((patterns) => patterns.some((pattern) => pattern.test(text)));
    this.problems.push({ kind, text, tolerated });
  }

  async answer(route) {
    const request = route.request();
    const url = request.url();
    const { hostname, pathname } = new URL(url);
    // The backend's own location estimate has none for a browser on loopback: the phone stands in
    // for one on a public network, whose address the backend places in Madrid.
    if (isLoopback(url) && pathname === '/api/tessik/location/estimate') {
      this.geolocationCalls.push(url);
      return route.fulfill({ status: 200, contentType: 'application/json', json: FAKE_LOCATION.ip });
    }
    if (isLoopback(url)) return route.continue();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: JSON_CORS });
    if (hostname === 'nominatim.openstreetmap.org' && pathname === '/reverse') {
      this.reverseCalls.push({ url, headers: request.headers() });
      return route.fulfill({
        status: 200,
        headers: JSON_CORS,
        contentType: 'application/json',
        json: FAKE_LOCATION.reverse,
      });
    }
    if (hostname === TILE_HOST && request.method() === 'GET') {
      this.tileCalls.push(pathname);
      const tiles = await tileServer();
      // A page closed while its tiles were on their way needs no answer.
      return route.fetch({ url: `${tiles.url}${pathname}` }).then((response) => route.fulfill({ response })).catch(() => {});
    }
    this.blocked.push(`${request.method()} ${url}`);
    return route.abort('blockedbyclient');
  }

  /**
   * Runs `action` while console lines matching `patterns` are expected (a backend that is down makes
   * the browser and the app log its failures); they are still recorded, only not held against the app.
   */
  async tolerating(patterns, action) {
    this.tolerations.push(patterns);
    try {
      return await action();
    } finally {
      this.tolerations.splice(this.tolerations.indexOf(patterns), 1);
    }
  }

  async goto(route = '/') {
    await this.page.goto(new URL(route, this.baseUrl).href, { waitUntil: 'load' });
  }

  async reload() {
    await this.page.reload({ waitUntil: 'load' });
  }

  /** Saves a numbered screenshot of the current screen under the journey's folder. */
  async shot(step) {
    this.steps += 1;
    const file = path.join(this.dir, `${String(this.steps).padStart(2, '0')}-${step}.png`);
    await this.page.screenshot({ path: file });
    return file;
  }

  async storage(key) {
    return this.page.evaluate((name) => window.localStorage.getItem(name), key);
  }

  /** The identifier this browser sends as "X-Device-Id". */
  async deviceId() {
    const id = await this.storage(INSTALLATION_KEY);
    if (!id) throw new Error(`${this.name}: no ${INSTALLATION_KEY} in local storage yet`);
    return id;
  }

  /** Throws when the app logged an error or a warning, threw, or tried to reach the outside. */
  verifyClean() {
    const faults = [
      ...this.problems.filter((problem) => !problem.tolerated).map((problem) => `${problem.kind}: ${problem.text}`),
      ...this.blocked.map((request) => `request outside loopback refused: ${request}`),
    ];
    if (faults.length) throw new Error(`${this.name}: the browser reported\n  ${faults.join('\n  ')}`);
  }

  async close() {
    await this.context.close().catch(() => {});
  }
}
