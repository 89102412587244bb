import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';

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

function openTab(path: string) {
  act(() => router.navigate(path as '/'));
}

describe('TabLayout', () => {
  test('shows four tab buttons in order, named in Spanish; the two editors have none', async () => {
    const { probe } = renderApp(routes);
    await settle();
    const labels = () => screen.getAllByRole('button').map((tab) => tab.props['aria-label'] ?? tab.props.accessibilityLabel);
    expect(labels()).toEqual(['Inicio', 'Explorar lugares', 'Lugar seleccionado', 'Evento seleccionado']);
    expect(screen.getByText('Place')).toBeTruthy();
    act(() => probe.state().setSelectedPlace({ id: 'p1', name: 'Pista Sur' }));
    expect(labels()[2]).toBe('Lugar seleccionado: Pista Sur');
    // The tab keeps its label while its header takes the place's name.
    expect(screen.getByText('Place')).toBeTruthy();
  });

  test.each([
    ['/place', 'Place', (s: Setters) => s.setSelectedPlace({ id: 'p1', name: 'Pista Sur' }), 'Pista Sur'],
    ['/event', 'Event', (s: Setters) => s.setSelectedEvent({ id: 'e1', name: 'Pachanga' }), 'Pachanga'],
    ['/event/e9', 'Event', (s: Setters) => s.setSelectedEvent({ id: 'e9', name: 'Pachanga' }), 'Pachanga'],
    ['/event/edit', 'Create Event', (s: Setters) => s.setSelectedEvent({ id: 'e1', name: 'Pachanga' }), 'Pachanga'],
    ['/person/edit', 'Create Person', (s: Setters) => s.setActualUser({ id: 'u1', name: 'Lucía' }), 'Lucía'],
  ])('%s is titled "%s" until the state names it, then follows at once', async (path, before, select, after) => {
    const { probe } = renderApp(routes);
    await settle();
    openTab(path);
    expect(headerTitle()).toBe(before);
    act(() => select(probe.state()));
    expect(headerTitle()).toBe(after);
  });

  test.each([
    ['fut11', 'soccer'],
    ['basket', 'play'],
    [undefined, 'play'],
  ])('the Event tab icon for sport %s is "%s"', async (sport, glyph) => {
    const { probe } = renderApp(routes);
    await settle();
    act(() => probe.state().setSelectedEvent({ id: 'e1', name: 'Pachanga', sport }));
    const icons = screen.UNSAFE_getAllByType(MaterialCommunityIcons).map((icon) => icon.props.name);
    expect(new Set(icons)).toEqual(new Set([glyph]));
  });
});

type Setters = ReturnType<ReturnType<typeof renderApp>['probe']['state']>;
