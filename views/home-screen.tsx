import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { checkPerson } from '@/logic/person-registration';
import { text } from '@/model/text';
import { useAppState } from '@/state/app-state';

import { PersonDetails } from './cards/person-details';
import { HelloWave } from './hello-wave';
import { PersonEventsList } from './person-events-list';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import { useThemeColor } from './theme/use-theme-color';
import { useLoad } from './use-load';

export function HomeScreen() {
  const { actualUser, city, country } = useAppState();
  const router = useRouter();
  // Offered until the check for the current person says otherwise.
  const { data: showRegister = true } = useLoad(() => checkPerson(actualUser), [actualUser]);
  const tint = useThemeColor({}, 'tint');
  const onTint = useThemeColor({}, 'background');

  const personId = text(actualUser?.id);
  const place = [city ?? '', country ?? ''].filter((part) => part !== '').join(', ');

  return (
    <ThemedView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.greeting}>
          <ThemedText type="title">Bienvenido!</ThemedText>
          <HelloWave />
        </View>
        {actualUser ? <PersonDetails person={actualUser} /> : null}
        {actualUser && personId ? <PersonEventsList personId={personId} /> : null}
        <View style={styles.gap} />
        {showRegister ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Registrarse"
            accessibilityHint="Abre el formulario de registro"
            onPress={() => router.push('/(tabs)/person/edit')}
            style={({ pressed }) => [styles.register, { backgroundColor: tint, opacity: pressed ? 0.8 : 1 }]}>
            <ThemedText style={[styles.registerText, { color: onTint }]}>Registrarse</ThemedText>
          </Pressable>
        ) : null}
        {place ? (
          <ThemedText type="subtitle" style={styles.centred}>
            {place}
          </ThemedText>
        ) : null}
      </ScrollView>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, padding: 16, gap: 16 },
  greeting: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  gap: { flex: 1 },
  register: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 32, borderRadius: 10 },
  registerText: { fontWeight: '600', textAlign: 'center' },
  centred: { textAlign: 'center' },
});
