import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { IconSymbol } from './icon-symbol';
import { NotFoundScreen } from './not-found-screen';
import { tabBarPosition } from './tab-layout';
import { startFakeWorld, useWorldSettings, type FakeWorld } from './testing/fake-world';
import { renderApp, underTabs } from './testing/render-app';

const routes = underTabs();

let world: FakeWorld;
beforeEach(async () => {
  world = await startFakeWorld();
  useWorldSettings(world);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await world.close();
});

// The header of the focused tab is the one a user sees.
function headerTitle(): string {
  const titles = screen.getAllByRole('heading').map((node) => node.props.children);
  expect(titles).toHaveLength(1);
  return titles[0];
}

// The icon font loads asynchronously; let it settle inside act.
const settle = () => act(async () => {});

/** The back arrow of the screen in view (the screens of other tabs stay mounted, hidden). */
const backArrow = () => screen.queryByLabelText('Volver', { includeHiddenElements: false });

/** Presses the back arrow in view; the pressable answers on the next turn. */
async function goBack() {
  const arrow = backArrow();
  expect(arrow).not.toBeNull();
  await act(async () => {
    fireEvent.press(arrow!);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function openTab(path: string) {
  act(() => router.navigate(path as '/'));
}

test.each([
  [320, 'bottom'],
  [390, 'bottom'],
  [899, 'bottom'],
  [900, 'left'],
  [1280, 'left'],
])('at %i px the tabs stand at the %s', (width, position) => {
  expect(tabBarPosition(width)).toBe(position);
});

describe('TabLayout', () => {
  test('shows four tab buttons in order, each saying what it shows; the editors have none', async () => {
    const { probe } = renderApp(routes);
    await settle();
    const labels = () => screen.getAllByRole('button').map((tab) => tab.props['aria-label'] ?? tab.props.accessibilityLabel);
    const tabs = ['Inicio', 'Explorar', 'Lugar', 'Evento'];
    expect(labels()).toEqual(tabs);
    for (const [at, button] of screen.getAllByRole('button').entries()) {
      const caption = within(button).getByText(tabs[at]);
      expect(StyleSheet.flatten(caption.props.style).fontSize).toBeGreaterThanOrEqual(13);
    }
    // A selected place names the header, never the tab: what the button says and shows stays one word.
    act(() => probe.state().setSelectedPlace({ id: 'p1', name: 'Pista Sur' }));
    expect(labels()).toEqual(tabs);
    expect(screen.getByText('Lugar')).toBeTruthy();
  });

  test.each([
    ['/', 'Inicio', undefined, 'Inicio'],
    ['/explore', 'Explorar', undefined, 'Explorar'],
    ['/place', 'Lugar', (s: Setters) => s.setSelectedPlace({ id: 'p1', name: 'Pista Sur' }), 'Pista Sur'],
    ['/event', 'Evento', (s: Setters) => s.setSelectedEvent({ id: 'e1', name: 'Pachanga' }), 'Pachanga'],
    ['/event/e9', 'Evento', (s: Setters) => s.setSelectedEvent({ id: 'e9', name: 'Pachanga' }), 'Pachanga'],
    ['/event', 'Evento', (s: Setters) => s.setSelectedEvent({ id: 'e1', name: 'Partida Pública', alternateName: 'Pachanga de los jueves' }), 'Pachanga de los jueves'],
    // The editor of a new match never takes the name of the match last seen.
    ['/event/edit', 'Nuevo evento', (s: Setters) => s.setSelectedEvent({ id: 'e1', name: 'Pachanga' }), 'Nuevo evento'],
    ['/person/edit', 'Registro', (s: Setters) => s.setActualUser({ id: 'u1', name: 'Lucía' }), 'Mi perfil'],
  ])('%s is titled "%s" until the state says otherwise', async (path, before, select, after) => {
    const { probe } = renderApp(routes);
    await settle();
    openTab(path);
    expect(headerTitle()).toBe(before);
    if (select) act(() => select(probe.state()));
    expect(headerTitle()).toBe(after);
  });

  test.each([
    ['fut11', 'pitch'],
    ['futsal', 'soccerball'],
    ['basket', 'basketball'],
    [undefined, 'calendar'],
  ])('the Event tab icon for sport %s is "%s"', async (sport, glyph) => {
    const { probe } = renderApp(routes);
    await settle();
    act(() => probe.state().setSelectedEvent({ id: 'e1', name: 'Pachanga', sport }));
    const icons = screen.UNSAFE_getAllByType(IconSymbol).map((icon) => icon.props.name);
    // The other tabs' glyphs aside, the Event tab draws this one alone.
    expect(new Set(icons.filter((name) => !['house.fill', 'safari.fill', 'mappin.and.ellipse'].includes(name)))).toEqual(new Set([glyph]));
  });

  test('explore → place → event: the header arrow walks back the same way, and is gone where nothing is behind', async () => {
    const view = renderApp(routes, '/explore');
    await settle();
    expect(backArrow()).toBeNull();
    openTab('/place?id=p1');
    openTab('/event/e9');
    expect(view.getPathname()).toBe('/event/e9');

    await goBack();
    expect(view.getPathname()).toBe('/place');
    expect(view.getSearchParams()).toEqual({ id: 'p1' });
    await goBack();
    expect(view.getPathname()).toBe('/explore');
    expect(backArrow()).toBeNull();
  });

  test.each(['/place', '/event/e9'])('%s opened first has no back arrow', async (path) => {
    renderApp(routes, path);
    await settle();
    expect(backArrow()).toBeNull();
  });
});

describe('an unknown address', () => {
  // The router's developer list of routes stands in for an address nobody should find.
  test.each(['/no/existe', '/_sitemap'])('%s shows the Spanish page, whose button leads home', async (address) => {
    renderApp({ ...routes, '+not-found': NotFoundScreen, _sitemap: NotFoundScreen }, address);
    await settle();
    expect(screen.getByText('Página no encontrada')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ir al inicio' }));
    await settle();
    expect(screen.getByText('inicio')).toBeVisible();
    expect(screen.queryByText('Página no encontrada')).toBeNull();
  });
});

type Setters = ReturnType<ReturnType<typeof renderApp>['probe']['state']>;
