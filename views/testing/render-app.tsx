import { Slot } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { AppStateProvider, useAppState, type AppState } from '@/state/app-state';

import { TabLayout } from '../tab-layout';

export interface AppProbe {
  /** The application state as the last drawing saw it. */
  state: () => AppState;
}

/**
 * Renders the given routes inside the application state, starting at `initialUrl`. The probe
 * reads the state the screens see.
 */
export function renderApp(routes: Record<string, ComponentType>, initialUrl = '/') {
  let latest: AppState | undefined;
  function Probe() {
    latest = useAppState();
    return null;
  }
  function Root() {
    return (
      <AppStateProvider>
        <Probe />
        <Slot />
      </AppStateProvider>
    );
  }
  const view = renderRouter({ _layout: Root, ...routes }, { initialUrl });
  // The router's test renderer turns on fake timers; these screens talk to real servers over real
  // sockets, whose answers arrive on the real clock.
  jest.useRealTimers();
  const probe: AppProbe = {
    state: () => {
      if (!latest) throw new Error('the application state has not been drawn yet');
      return latest;
    },
  };
  return { ...view, probe };
}

/** A screen a test does not look into: its label only. */
export function stubScreen(label: string): ComponentType {
  return function Stub() {
    return <Text>{label}</Text>;
  };
}

/**
 * The routes of the real tab layout, each tab a stub showing its Spanish name unless given. Tab
 * screens stay mounted when another tab is chosen, as in the app.
 */
export function underTabs(screens: Record<string, ComponentType> = {}): Record<string, ComponentType> {
  return {
    '(tabs)/_layout': TabLayout,
    '(tabs)/index': stubScreen('inicio'),
    '(tabs)/explore': stubScreen('explorar'),
    '(tabs)/place': stubScreen('lugar'),
    '(tabs)/event': stubScreen('evento'),
    '(tabs)/event/edit': stubScreen('editor de evento'),
    '(tabs)/event/[id]': stubScreen('evento por su dirección'),
    '(tabs)/person/edit': stubScreen('editor de persona'),
    ...screens,
  };
}

/** Waits until the start-up person lookup has asked the backend, so its answer cannot land later. */
export async function settled(world: { requests: string[] }) {
  await waitFor(() => expect(world.requests).toContain('GET /api/tessik/persons'));
}

export { screen };
