import assert from 'node:assert/strict';

import { readabilityFaults } from '../support/contrast.mjs';
import { dayAt, openEventCard, openTab } from '../support/flows.mjs';
import { WAIT_MS, answerAlert, control, expectAlert, faultsWhenSettled, press, waitForScreenText, waitForText } from '../support/ui.mjs';

export const title =
  '15. Readable everywhere: every screen (and an alert) at 320, 390 and 1280 px, light and dark, meets WCAG AA with no text under 13 px or cut off; the exported page before the script has run takes the scheme; on a desktop the content is a centred column; the sign-up buttons and "Guardar" in view without scrolling';

const SIZES = [
  { label: '390', viewport: { width: 390, height: 844 } },
  { label: '320', viewport: { width: 320, height: 640 } },
  { label: '1280', viewport: { width: 1280, height: 800 } },
];
const SCHEMES = ['light', 'dark'];
const COLUMN_PX = 640;

const PLACE = {
  name: 'Polideportivo Arganzuela',
  description: 'Dos pistas cubiertas y una exterior',
  address: { streetAddress: 'Calle de Embajadores 180', addressLocality: 'Madrid', addressRegion: 'Madrid', postalCode: '28045' },
  geo: { latitude: 40.3975, longitude: -3.6968 },
  events: [],
};
// A name longer than any screen is wide: it ends in "…" on one line wherever it is shown.
const LONG_NAME = 'Instalación Deportiva Municipal Básica de la Colonia de los Carteros del Distrito de Arganzuela';
const MATCH = { typeName: 'Partido Amistoso', description: 'Traed camiseta clara y oscura.' };
const LUCIA = { name: 'Lucía Ortega', email: 'lucia.ortega@example.com', telephone: '+34 600 444 555', description: 'Alero' };
const DEVICE = 'web-e2e-lucia-15';

/** Waits until the screen has drawn what it loads: no spinner left, two frames painted. */
async function settle(page) {
  await page
    .getByLabel('Cargando', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: WAIT_MS });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Scrolls every scrolled area of the screen one page further; false once all are at their end.
 * A text further down is as much a text of the screen as one in view.
 */
async function scrollOn(page) {
  return page.evaluate(() => {
    let moved = false;
    for (const element of document.querySelectorAll('*')) {
      const { overflowY } = getComputedStyle(element);
      if (!['auto', 'scroll'].includes(overflowY) || element.scrollHeight <= element.clientHeight + 1) continue;
      if (!element.checkVisibility()) continue;
      const before = element.scrollTop;
      element.scrollTop = before + element.clientHeight * 0.8;
      if (element.scrollTop !== before) moved = true;
    }
    return moved;
  });
}

/**
 * On a wide screen the tabs stand as a rail at the left edge (never a bar across the screen), and
 * every text of the content (header and tabs aside) sits in the column centred beside them.
 */
async function columnFaults(page, screen) {
  const outside = await page.evaluate((column) => {
    const bars = [...document.querySelectorAll('[role=tablist]')].filter((bar) => bar.checkVisibility());
    // A page without tabs (the not-found page) centres its column in the whole window.
    const rail = bars.length ? bars[0].getBoundingClientRect() : { left: 0, right: 0, width: 0, height: window.innerHeight };
    if (bars.length > 1 || rail.right > 160 || rail.height < window.innerHeight / 2) return [`the tabs are no rail at the left edge (${JSON.stringify(rail)})`];
    const left = rail.right + (window.innerWidth - rail.right - column) / 2 - 1;
    const right = left + column + 2;
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!node.textContent.trim() || !element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('[role=tablist], [role=alertdialog], [role=heading], noscript')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      // The header's row and the tab bar's row frame the screen at full width.
      if (box.width === 0 || box.top < 64 || box.bottom > window.innerHeight - 49) continue;
      // Screens of other tabs stay mounted beneath the one in view.
      const top = document.elementFromPoint(box.left + 1, box.top + box.height / 2);
      if (!top || !(element.contains(top) || top.contains(element))) continue;
      // What is drawn of the line: a box that hides its overflow (a name ending in "…") cuts it.
      let [from, to] = [box.left, box.right];
      for (let clip = element; clip && clip !== document.body; clip = clip.parentElement) {
        if (getComputedStyle(clip).overflowX === 'visible') continue;
        const frame = clip.getBoundingClientRect();
        [from, to] = [Math.max(from, frame.left), Math.min(to, frame.right)];
      }
      if (from < left || to > right) found.push(`"${node.textContent.trim().slice(0, 40)}" at ${Math.round(from)}–${Math.round(to)} px`);
    }
    return found;
  }, COLUMN_PX);
  return outside.length
    ? [`${screen}: content outside the centred ${COLUMN_PX} px column (${outside.length} texts, e.g. ${outside.slice(0, 3).join(', ')})`]
    : [];
}

/** Every visible element showing the whole of `text` keeps it on one line ending in "…". */
async function oneLineFaults(page, screen, text) {
  const found = await page.evaluate((wanted) => {
    const shown = [];
    for (const element of document.querySelectorAll('body *')) {
      if (element.textContent.trim() !== wanted || [...element.children].some((child) => child.textContent.trim() === wanted)) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(element);
      const lines = element.getBoundingClientRect().height / (Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2);
      shown.push({ oneLine: lines < 1.6, ellipsis: style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth });
    }
    return shown;
  }, text);
  if (!found.length) return [`${screen}: "${text.slice(0, 30)}…" is not on the screen`];
  return found.some((shown) => !shown.oneLine || !shown.ellipsis) ? [`${screen}: the long name "${text.slice(0, 30)}…" is not one line ending in "…"`] : [];
}

/** Whether the control named `name` is wholly on the screen, above the tab bar (beside a rail), without scrolling. */
async function shownWithoutScrolling(page, name) {
  const box = await control(page, name).boundingBox();
  const bar = await page.getByRole('tablist').filter({ visible: true }).first().boundingBox();
  const rail = bar && bar.height > bar.width;
  const bottom = bar && !rail ? bar.y : page.viewportSize().height;
  return !!box && box.y >= 0 && box.y + box.height <= bottom + 0.5;
}

/** The page as it stands before the app's script has run: the home screen as the export rendered it, in the user's scheme. */
async function checkLoadingPage(device, name, dark) {
  const { page } = device;
  let release;
  const held = new Promise((resolve) => {
    release = resolve;
  });
  const scripts = '**/_expo/static/js/**';
  // Held until the page has been looked at, then let through for good.
  await page.route(scripts, async (route) => {
    await held;
    await route.fallback();
  });
  // The app's script is deferred: the page is drawn, but not loaded, until it has run.
  await page.goto(new URL('/', device.baseUrl).href, { waitUntil: 'commit' });
  await waitForText(page, '¡Bienvenido!');
  await waitForText(page, 'Explorar');
  await device.shot('exported-page');
  const faults = await readabilityFaults(page, name, { dark });
  release();
  return faults;
}

export async function run({ openDevice, backend }) {
  const place = await backend.addPlace(PLACE);
  const longNamed = await backend.addPlace({ ...PLACE, name: LONG_NAME, geo: { latitude: 40.3976, longitude: -3.6969 } });
  const lucia = await backend.addPerson(DEVICE, LUCIA);
  await backend.addEvent(DEVICE, {
    placeId: place.id,
    ...MATCH,
    sport: 'basket',
    start: dayAt(3, 19, 0),
    end: dayAt(3, 20, 30),
    capacity: 10,
    competitor: [lucia.id],
  });

  const faults = [];
  for (const { label, viewport } of SIZES) {
    for (const scheme of SCHEMES) {
      const dark = scheme === 'dark';
      const device = await openDevice(`${label}-${scheme}`, { viewport, colorScheme: scheme, installationId: DEVICE });
      const { page } = device;
      const check = async (screen) => {
        await settle(page);
        await device.shot(screen);
        const name = `${label} px ${scheme}, ${screen}`;
        let outsideColumn = [];
        for (let step = 0; step < 8; step += 1) {
          for (const fault of await readabilityFaults(page, name, { dark })) if (!faults.includes(fault)) faults.push(fault);
          if (viewport.width >= 1024 && !outsideColumn.length) outsideColumn = await columnFaults(page, name);
          if (!(await scrollOn(page))) break;
          await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        }
        faults.push(...outsideColumn);
      };

      faults.push(...(await checkLoadingPage(device, `${label} px ${scheme}, exported page before the script`, dark)));

      // Home, with the person found by this device and their match.
      await waitForScreenText(page, /¡(Bienvenido|Hola)/);
      await waitForScreenText(page, new RegExp(MATCH.typeName));
      await check('home');

      await openTab(page, 'Explorar');
      await waitForText(page, place.name);
      // The list sorts itself again by distance once the location arrives: the long-named card
      // then says how far it is, and is looked at until it has been drawn in its new place.
      await control(page, new RegExp(`${longNamed.name}.* km`)).waitFor({ state: 'visible', timeout: WAIT_MS });
      faults.push(...(await faultsWhenSettled(() => oneLineFaults(page, `${label} px ${scheme}, explore`, longNamed.name))));
      await check('explore');

      await press(page, place.name);
      await control(page, place.name, 'heading').waitFor({ state: 'visible', timeout: WAIT_MS });
      await waitForScreenText(page, new RegExp(MATCH.typeName));
      await check('place');

      await openEventCard(device, MATCH.typeName);
      await control(page, MATCH.typeName, 'heading').waitFor({ state: 'visible', timeout: WAIT_MS });
      await waitForText(page, MATCH.description);
      // The sign-up buttons are the point of the screen: in view as it opens, even at 320 px.
      for (const action of ['Dejar de asistir', 'Asistir como espectador']) {
        if (!(await shownWithoutScrolling(page, action))) faults.push(`${label} px ${scheme}, event: "${action}" needs scrolling to be seen`);
      }
      await check('event');
      // An alert over the screen: its card and its button, over the dimmed screen.
      await press(page, 'Recordatorio');
      await expectAlert(page, 'Recordatorios');
      await check('an alert');
      await answerAlert(page);

      await openTab(page, 'Lugar');
      await press(page, 'Agregar Evento');
      await control(page, 'Nuevo evento', 'heading').waitFor({ state: 'visible', timeout: WAIT_MS });
      if (!(await shownWithoutScrolling(page, 'Guardar'))) faults.push(`${label} px ${scheme}, event editor: "Guardar" needs scrolling to be seen`);
      await check('event editor');

      await device.goto('/person/edit');
      await control(page, 'Mi perfil', 'heading').waitFor({ state: 'visible', timeout: WAIT_MS });
      await page.getByLabel('Nombre', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: WAIT_MS });
      await check('person editor');

      // An unknown address answers 404 (the browser logs it) with the not-found page.
      await device.tolerating([/status of 404/], () => device.goto('/esta-direccion-no-existe'));
      await waitForText(page, 'Página no encontrada');
      await control(page, 'Ir al inicio').waitFor({ state: 'visible', timeout: WAIT_MS });
      await check('unknown address');
      // The router's list of routes is no page of the app either.
      await device.goto('/_sitemap');
      await waitForText(page, 'Página no encontrada');

      await device.close();
    }
  }
  assert.deepEqual(faults, [], `texts below WCAG AA, under 13 px or cut off, content outside the column, actions out of view:\n  ${faults.join('\n  ')}`);
}
