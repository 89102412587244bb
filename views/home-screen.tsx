import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { checkPerson } from '@/logic/person-registration';
import { text } from '@/model/text';
import { useAppState } from '@/state/app-state';
import { Space } from '@/theme/typography';

import { PersonDetails } from './cards/person-details';
import { FormButton } from './form-button';
import { HelloWave } from './hello-wave';
import { OfflineNotice } from './offline-notice';
import { PersonEventsList } from './person-events-list';
import { ScreenColumn } from './screen-column';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import { useLoad } from './use-load';

/** The element of the greeting, which the exported web page finds by it. */
export const GREETING_ID = 'home-greeting';

/** What the app does, in one line, for whoever opens it without a person. */
export const TAGLINE = 'Organiza tus partidos y encuentra jugadores cerca';

/** "¡Hola, Ana!" with the first word of the person's name; "¡Bienvenido!" without one. */
export function greeting(name: unknown): string {
  const first = text(name).trim().split(/\s+/)[0];
  return first ? `¡Hola, ${first}!` : '¡Bienvenido!';
}

export function HomeScreen() {
  const { actualUser, userStatus, findUserAgain, city, country } = useAppState();
  const router = useRouter();
  // A person whose identifiers miss this device is not this phone's: registering is offered.
  const { data: notThisPhones } = useLoad(actualUser ? () => checkPerson(actualUser) : null, [actualUser]);

  const personId = text(actualUser?.id);
  const place = [city ?? '', country ?? ''].filter((part) => part !== '').join(', ');
  // Registering is offered only once it is known that this phone has no person.
  const showRegister = userStatus === 'unregistered' || (actualUser !== undefined && notThisPhones === true);
  const openEditor = () => router.push('/(tabs)/person/edit');
  const openExplore = () => router.push('/(tabs)/explore');

  return (
    <ThemedView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenColumn style={styles.column}>
          <View style={styles.greeting}>
            {/* Busy while this phone's person is looked up; the web page hides it meanwhile when a person is stored (web-document.tsx). */}
            <ThemedText type="title" nativeID={GREETING_ID} aria-busy={userStatus === 'pending'} numberOfLines={1} ellipsizeMode="tail" style={styles.shrink}>
              {greeting(actualUser?.name)}
            </ThemedText>
            <HelloWave />
          </View>
          {!actualUser || showRegister ? <ThemedText>{TAGLINE}</ThemedText> : null}
          {userStatus === 'unknown' ? <OfflineNotice keptAt={null} onRetry={findUserAgain} /> : null}
          {actualUser ? <PersonDetails person={actualUser} /> : null}
          {actualUser && personId ? <PersonEventsList personId={personId} /> : null}
          <View style={styles.gap} />
          {showRegister ? (
            <View style={styles.buttons}>
              <FormButton filled style={styles.half} label="Registrarse" hint="Abre el formulario de registro" onPress={openEditor} />
              <FormButton style={styles.half} label="Explorar partidos" hint="Abre los lugares y sus partidos" onPress={openExplore} />
            </View>
          ) : null}
          {actualUser && !showRegister ? <FormButton style={styles.button} label="Mi perfil" hint="Cambia tus datos, tu calendario o elimina tu perfil" onPress={openEditor} /> : null}
          {place ? (
            <ThemedText type="subtitle" style={styles.centred}>
              {place}
            </ThemedText>
          ) : null}
        </ScreenColumn>
      </ScrollView>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, padding: Space.lg },
  column: { flexGrow: 1, gap: Space.lg },
  greeting: { flexDirection: 'row', alignItems: 'center', gap: Space.sm },
  shrink: { flexShrink: 1 },
  gap: { flex: 1 },
  button: { alignSelf: 'center', paddingHorizontal: Space.xxl },
  // Side by side while both fit, one above the other on the narrowest screens.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Space.md },
  half: { flexGrow: 1, flexBasis: 140, maxWidth: 300, paddingHorizontal: Space.sm },
  centred: { textAlign: 'center' },
});
