import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Tabs from 'expo-router/js-tabs';
import type { ColorValue } from 'react-native';

import { useAppState } from '@/state/app-state';

import { HapticTab } from './haptic-tab';
import { IconSymbol } from './icon-symbol';
import { Colors } from '@/theme/colors';
import { useColorScheme } from '@/theme/use-color-scheme';

function nameOf(record: { name?: unknown } | undefined): string | undefined {
  return typeof record?.name === 'string' && record.name !== '' ? record.name : undefined;
}

/**
 * The four tabs, and the hidden screens (the editors, an event's own address); titles follow the
 * selected place, the selected event and the current person.
 */
export function TabLayout() {
  const scheme = useColorScheme();
  const { selectedPlace, selectedEvent, actualUser } = useAppState();
  const eventIcon = selectedEvent?.sport === 'fut11' ? 'soccer' : 'play';
  const eventOptions = {
    title: nameOf(selectedEvent) ?? 'Event',
    tabBarLabel: 'Event',
    tabBarIcon: ({ color }: { color: ColorValue }) => <MaterialCommunityIcons size={28} name={eventIcon} color={color} />,
  };

  return (
    <Tabs
      screenOptions={{
        tabBarActiveTintColor: Colors[scheme].tint,
        tabBarInactiveTintColor: Colors[scheme].tabIconDefault,
        headerShown: true,
        tabBarButton: HapticTab,
      }}>
      <Tabs.Screen
        name="index"
        options={{
          title: 'Home',
          tabBarAccessibilityLabel: 'Inicio',
          tabBarIcon: ({ color }) => <IconSymbol size={28} name="house.fill" color={color} />,
        }}
      />
      <Tabs.Screen
        name="explore"
        options={{
          title: 'Explore',
          tabBarAccessibilityLabel: 'Explorar lugares',
          tabBarIcon: ({ color }) => <IconSymbol size={28} name="paperplane.fill" color={color} />,
        }}
      />
      <Tabs.Screen
        name="place"
        options={{
          title: nameOf(selectedPlace) ?? 'Place',
          tabBarAccessibilityLabel: nameOf(selectedPlace) ? `Lugar seleccionado: ${nameOf(selectedPlace)}` : 'Lugar seleccionado',
          tabBarLabel: 'Place',
          tabBarIcon: ({ color }) => <IconSymbol size={28} name="chevron.left.forwardslash.chevron.right" color={color} />,
        }}
      />
      <Tabs.Screen
        name="event"
        options={{
          ...eventOptions,
          tabBarAccessibilityLabel: nameOf(selectedEvent) ? `Evento seleccionado: ${nameOf(selectedEvent)}` : 'Evento seleccionado',
        }}
      />
      {/* An event's own address shows under the event's name, with no button of its own. */}
      <Tabs.Screen name="event/[id]" options={{ ...eventOptions, href: null }} />
      <Tabs.Screen
        name="event/edit"
        options={{
          title: nameOf(selectedEvent) ?? 'Create Event',
          tabBarLabel: 'Edit',
          href: null,
          tabBarIcon: ({ color }) => <MaterialCommunityIcons size={28} name="football" color={color} />,
        }}
      />
      <Tabs.Screen
        name="person/edit"
        options={{
          title: nameOf(actualUser) ?? 'Create Person',
          tabBarLabel: 'Edit',
          href: null,
          tabBarIcon: ({ color }) => <MaterialCommunityIcons size={28} name="football" color={color} />,
        }}
      />
    </Tabs>
  );
}
