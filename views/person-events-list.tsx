import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLatest } from '@/logic/latest';
import { eventsOfPerson } from '@/logic/participation';
import type { SportsEvent } from '@/model';
import { useAppState } from '@/state/app-state';

import { EventInfo } from './cards/event-info';
import { LoadingIndicator } from './loading';

/**
 * The events the person plays in or watches. Reloads when the person changes and when the app's
 * change counter rises, so a match just created or joined shows at once.
 */
export function PersonEventsList({ personId }: { personId: string }) {
  const { updateCount } = useAppState();
  // The list remembers whose it is: another person's list is never shown, only the spinner.
  const [loaded, setLoaded] = useState<{ personId: string; events: SportsEvent[] } | null>(null);
  const begin = useLatest();

  useEffect(() => {
    const isLatest = begin();
    void eventsOfPerson(personId).then((events) => {
      if (isLatest()) setLoaded({ personId, events });
    });
  }, [personId, updateCount, begin]);

  if (!loaded || loaded.personId !== personId) return <LoadingIndicator />;
  if (loaded.events.length === 0) return null;
  return (
    <View style={styles.list}>
      {loaded.events.map((event, index) => (
        <EventInfo key={typeof event.id === 'string' && event.id ? event.id : `event-${index}`} event={event} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
});
