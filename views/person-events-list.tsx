import { StyleSheet, View } from 'react-native';

import { eventsOfPerson } from '@/logic/participation';
import { text } from '@/model/text';
import { useAppState } from '@/state/app-state';

import { EventInfo } from './cards/event-info';
import { LoadingIndicator } from './loading';
import { useLoad } from './use-load';

/**
 * The events the person plays in or watches. Reloads when the person changes and when the app's
 * change counter rises, so a match just created or joined shows at once.
 */
export function PersonEventsList({ personId }: { personId: string }) {
  // Keyed by the person: another person's list is never shown, only the spinner.
  return <EventsOf key={personId} personId={personId} />;
}

function EventsOf({ personId }: { personId: string }) {
  const { updateCount } = useAppState();
  const { data: events } = useLoad(() => eventsOfPerson(personId), [personId, updateCount]);

  if (!events) return <LoadingIndicator />;
  if (events.length === 0) return null;
  return (
    <View style={styles.list}>
      {events.map((event, index) => (
        <EventInfo key={text(event.id) || `event-${index}`} event={event} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
});
