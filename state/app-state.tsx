import { createContext, useContext, useEffect, useRef, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';

import type { Person, Place, SportsEvent } from '@/model';
import { fetchLocation } from '@/services/location-service';
import { getPerson, getPersons } from '@/services/persons-service';

import { getDeviceId } from './device-id';
import { initUser } from './init-user';
import { getPersonId } from './person-store';
import type { Region } from '@/model/region';

export type { Region };

export interface AppState {
  actualUser?: Person;
  initialRegion?: Region;
  city: string | null;
  country: string | null;
  selectedEvent?: SportsEvent;
  selectedPlace?: Place;
  updateCount: number;
  setActualUser: Dispatch<SetStateAction<Person | undefined>>;
  setInitialRegion: Dispatch<SetStateAction<Region | undefined>>;
  setSelectedEvent: Dispatch<SetStateAction<SportsEvent | undefined>>;
  setSelectedPlace: Dispatch<SetStateAction<Place | undefined>>;
  /** Takes a value or an updater; raise it with `setUpdateCount((count) => count + 1)`. */
  setUpdateCount: Dispatch<SetStateAction<number>>;
}

const AppStateContext = createContext<AppState | null>(null);

/** Owns the one application state and starts the two start-up tasks once. */
export function AppStateProvider({ children }: { children: ReactNode }) {
  const [actualUser, setActualUser] = useState<Person | undefined>();
  const [initialRegion, setInitialRegion] = useState<Region | undefined>();
  const [city, setCity] = useState<string | null>(null);
  const [country, setCountry] = useState<string | null>(null);
  const [selectedEvent, setSelectedEvent] = useState<SportsEvent | undefined>();
  const [selectedPlace, setSelectedPlace] = useState<Place | undefined>();
  const [updateCount, setUpdateCount] = useState(0);
  const started = useRef(false);

  useEffect(() => {
    let alive = true;
    // A result that arrives after the provider is gone is dropped.
    const guard =
      <T,>(set: (value: T) => void) =>
      (value: T) => {
        if (alive) set(value);
      };
    if (!started.current) {
      started.current = true;
      void initUser({ getPersonId, getPerson, getDeviceId: () => getDeviceId(), getPersons, setActualUser: guard(setActualUser) });
      void fetchLocation({ setInitialRegion: guard(setInitialRegion), setCity: guard(setCity), setCountry: guard(setCountry) });
    }
    return () => {
      alive = false;
    };
  }, []);

  const value: AppState = {
    actualUser,
    initialRegion,
    city,
    country,
    selectedEvent,
    selectedPlace,
    updateCount,
    setActualUser,
    setInitialRegion,
    setSelectedEvent,
    setSelectedPlace,
    setUpdateCount,
  };

  return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
}

export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState must be used within an AppStateProvider');
  return state;
}
