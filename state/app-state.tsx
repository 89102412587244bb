import { createContext, useCallback, useContext, useEffect, useRef, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';

import type { Person, Place, SportsEvent } from '@/model';
import { forgetAnswers, keepAnswer, keptAnswer } from '@/services/answer-cache';
import { ApiError } from '@/services/api-service';
import { fetchLocation } from '@/services/location-service';
import { getPersons, getPersonVersioned } from '@/services/persons-service';

import { getDeviceId } from './device-id';
import { findUser } from './init-user';
import { forgetPersonId, getPersonId } from './person-store';
import type { Region } from '@/model/region';

export type { Region };

/**
 * Whether this phone has a person: still being found out, yes, no, or not known because the
 * backend could not be reached (then nobody is offered to register).
 */
export type UserStatus = 'pending' | 'registered' | 'unregistered' | 'unknown';

export interface AppState {
  actualUser?: Person;
  userStatus: UserStatus;
  initialRegion?: Region;
  city: string | null;
  country: string | null;
  selectedEvent?: SportsEvent;
  selectedPlace?: Place;
  updateCount: number;
  setActualUser: Dispatch<SetStateAction<Person | undefined>>;
  /** Looks for this phone's person again (after the backend could not be reached). */
  findUserAgain: () => void;
  /** This phone forgets its person and what it kept of them (the person was erased). */
  forgetUser: () => Promise<void>;
  setInitialRegion: Dispatch<SetStateAction<Region | undefined>>;
  setSelectedEvent: Dispatch<SetStateAction<SportsEvent | undefined>>;
  setSelectedPlace: Dispatch<SetStateAction<Place | undefined>>;
  /** Takes a value or an updater; raise it with `setUpdateCount((count) => count + 1)`. */
  setUpdateCount: Dispatch<SetStateAction<number>>;
}

const AppStateContext = createContext<AppState | null>(null);

const KEPT_PERSON = 'person';

/** Answers that say the backend has no such person for this phone (as opposed to "ask later"). */
const NO_SUCH_PERSON = new Set([403, 404, 410]);

/** The person by id as this phone may see it; null when the backend knows no such person for it. */
async function readPerson(id: string): Promise<Person | null> {
  try {
    return (await getPersonVersioned(id)).data;
  } catch (error) {
    if (error instanceof ApiError && NO_SUCH_PERSON.has(error.status)) return null;
    throw error;
  }
}

async function keptPerson(): Promise<Person | null> {
  return (await keptAnswer<Person>(KEPT_PERSON))?.value ?? null;
}

/** Owns the one application state and starts the two start-up tasks once. */
export function AppStateProvider({ children }: { children: ReactNode }) {
  const [actualUser, setActualUser] = useState<Person | undefined>();
  const [lookup, setLookup] = useState<Exclude<UserStatus, 'registered'>>('pending');
  const [initialRegion, setInitialRegion] = useState<Region | undefined>();
  const [city, setCity] = useState<string | null>(null);
  const [country, setCountry] = useState<string | null>(null);
  const [selectedEvent, setSelectedEvent] = useState<SportsEvent | undefined>();
  const [selectedPlace, setSelectedPlace] = useState<Place | undefined>();
  const [updateCount, setUpdateCount] = useState(0);
  const started = useRef(false);
  const alive = useRef(true);

  const lookForUser = useCallback(() => {
    setLookup('pending');
    void findUser({ getPersonId, readPerson, getDeviceId: () => getDeviceId(), getPersons, keptPerson }).then((found) => {
      // A result that arrives after the provider is gone is dropped.
      if (!alive.current) return;
      if (found.status === 'registered') setActualUser(found.person);
      else setLookup(found.status);
    });
  }, []);

  useEffect(() => {
    alive.current = true;
    // A result that arrives after the provider is gone is dropped.
    const guard =
      <T,>(set: (value: T) => void) =>
      (value: T) => {
        if (alive.current) set(value);
      };
    if (!started.current) {
      started.current = true;
      lookForUser();
      void fetchLocation({ setInitialRegion: guard(setInitialRegion), setCity: guard(setCity), setCountry: guard(setCountry) });
    }
    return () => {
      alive.current = false;
    };
  }, [lookForUser]);

  // The current person is kept on the phone, to be shown when the backend cannot be reached.
  useEffect(() => {
    if (actualUser?.id) void keepAnswer(KEPT_PERSON, actualUser);
  }, [actualUser]);

  const forgetUser = useCallback(async () => {
    await Promise.all([forgetPersonId(), forgetAnswers()]);
    setActualUser(undefined);
    setLookup('unregistered');
  }, []);

  const value: AppState = {
    actualUser,
    userStatus: actualUser ? 'registered' : lookup,
    initialRegion,
    city,
    country,
    selectedEvent,
    selectedPlace,
    updateCount,
    setActualUser,
    findUserAgain: lookForUser,
    forgetUser,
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
