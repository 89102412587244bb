import { StyleSheet } from 'react-native';

import { identifierList, type Person } from '@/model';
import { text } from '@/model/text';

import { ThemedText } from '../themed-text';
import { ThemedView } from '../themed-view';
import { Colors } from '@/theme/colors';

function Line({ label, value }: { label: string; value: string }) {
  return (
    <ThemedText>
      <ThemedText style={styles.bold}>{label}</ThemedText> {value}
    </ThemedText>
  );
}

/** A person's card: name, device identifiers and, when given, e-mail and description. */
export function PersonDetails({ person }: { person: Person }) {
  const name = text(person.name);
  const identifiers = identifierList(person);
  const email = text(person.email);
  const description = text(person.description);
  return (
    <ThemedView style={styles.card} lightColor={Colors.light.card} darkColor={Colors.dark.card}>
      <ThemedText type="subtitle" style={styles.heading}>
        Detalles de la Persona
      </ThemedText>
      <Line label="Nombre:" value={name || 'Sin nombre'} />
      <Line label="Identificador:" value={identifiers.length > 0 ? identifiers.join(', ') : 'Sin identificador'} />
      {email ? <Line label="Email:" value={email} /> : null}
      {description ? <Line label="Descripción:" value={description} /> : null}
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, gap: 4 },
  heading: { marginBottom: 4 },
  bold: { fontWeight: 'bold' },
});
