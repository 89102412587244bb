/*
 * Draws a person's name, e-mail and description as labelled lines on a themed card. Each value
 * goes through text first, and an empty result decides what is replaced or left out.
 */
import { StyleSheet } from 'react-native';

import type { Person } from '@/model';
import { text } from '@/model/text';

import { ThemedText } from '../themed-text';
import { ThemedView } from '../themed-view';
import { Colors } from '@/theme/colors';
import { Space } from '@/theme/typography';

/**
 * The label is nested in the outer text, so both share one line and a long value is cut at its
 * end.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <ThemedText numberOfLines={1} ellipsizeMode="tail">
      <ThemedText style={styles.bold}>{label}</ThemedText> {value}
    </ThemedText>
  );
}

/** A person's card: name and, when given, e-mail and description. Device identifiers are never shown. */
export function PersonDetails({ person }: { person: Person }) {
  // An empty name becomes 'Sin nombre', while an empty email or description leaves its line out
  // altogether.
  const name = text(person.name);
  const email = text(person.email);
  const description = text(person.description);
  return (
    <ThemedView style={styles.card} lightColor={Colors.light.card} darkColor={Colors.dark.card}>
      <ThemedText type="subtitle" style={styles.heading}>
        Detalles de la Persona
      </ThemedText>
      <Line label="Nombre:" value={name || 'Sin nombre'} />
      {email ? <Line label="Email:" value={email} /> : null}
      {description ? (
        <ThemedText>
          <ThemedText style={styles.bold}>Descripción:</ThemedText> {description}
        </ThemedText>
      ) : null}
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: Space.lg, gap: Space.xs },
  heading: { marginBottom: Space.xs },
  bold: { fontWeight: 'bold' },
});
