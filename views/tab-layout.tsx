import { useNavigation } from 'expo-router';
import Tabs from 'expo-router/js-tabs';
import { HeaderBackButton, useNavigationState } from 'expo-router/react-navigation';
import { useWindowDimensions, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { eventName } from '@/logic/schedule';
import { useAppState } from '@/state/app-state';
import { Colors } from '@/theme/colors';
import { useHydrated } from '@/theme/use-hydrated';
import { Leading, Space, Type } from '@/theme/typography';
import { useColorScheme } from '@/theme/use-color-scheme';

import { HapticTab } from './haptic-tab';
import { IconSymbol, type IconSymbolName } from './icon-symbol';
import { useLinkRequestReview } from './use-link-request-review';

function nameOf(record: { name?: unknown } | undefined): string | undefined {
  return typeof record?.name === 'string' && record.name !== '' ? record.name : undefined;
}

const TAB_BAR_HEIGHT = 58;
/** From this width on the tabs stand as a rail at the left, beside the centred column, instead of a bar across the whole screen. */
export const SIDE_RAIL_FROM = 900;
/** A rail as narrow as its longest label under its icon. */
const RAIL_WIDTH = 112;

/** Where the tabs stand at a window's width: along the bottom on phones, a side rail on wide screens. */
export function tabBarPosition(width: number): 'bottom' | 'left' {
  return width >= SIDE_RAIL_FROM ? 'left' : 'bottom';
}
// With the title's own 4 px after the left button, 16 px as in a header without one.
const NO_ARROW_INSET = 12;

const EVENT_ICONS: Record<string, IconSymbolName> = { fut11: 'pitch', futsal: 'soccerball', basket: 'basketball' };

type TabIcon = (props: { color: ColorValue }) => React.ReactNode;

/** A tab's button: the label it shows is the one screen readers say. */
function tab(label: string, icon: TabIcon) {
  return { tabBarLabel: label, tabBarAccessibilityLabel: label, tabBarIcon: icon };
}

/** The header's back arrow of a screen, drawn only while there is a previous screen to return to. */
function BackArrow({ tintColor }: { tintColor?: ColorValue }) {
  const navigation = useNavigation();
  // Read again on every change of the tabs' history, so the arrow comes and goes with it.
  const canGoBack = useNavigationState(() => navigation.canGoBack());
  // The header sets its title close to a left button; without an arrow the title keeps the inset
  // every other header gives it.
  if (!canGoBack) return <View style={{ width: NO_ARROW_INSET }} />;
  return <HeaderBackButton tintColor={tintColor} displayMode="minimal" accessibilityLabel="Volver" onPress={() => navigation.goBack()} />;
}

const backArrow = { headerLeft: (props: { tintColor?: ColorValue }) => <BackArrow tintColor={props.tintColor} /> };

/**
 * The four tabs, and the hidden screens (the editors, an event's own address). Titles follow the
 * selected place, the selected event and the current person. Every move between tabs is a step of
 * history (on the web, an entry of the browser's), so Back, the browser's or the header's arrow,
 * returns to the screen before.
 */
export function TabLayout() {
  const scheme = useColorScheme();
  const palette = Colors[scheme];
  const insets = useSafeAreaInsets();
  // The exported page is drawn without a window: the browser's first render matches it, then the
  // width decides.
  const width = useWindowDimensions().width;
  const position = useHydrated() ? tabBarPosition(width) : 'bottom';
  const { selectedPlace, selectedEvent, actualUser } = useAppState();
  useLinkRequestReview();
  // The event tab shows the selected match's sport, as its pictogram does elsewhere.
  const eventIcon = EVENT_ICONS[String(selectedEvent?.sport)] ?? 'calendar';
  const eventTab = tab('Evento', ({ color }) => <IconSymbol size={28} name={eventIcon} color={color} />);
  const eventTitle = (selectedEvent && eventName(selectedEvent)) || 'Evento';

  return (
    <Tabs
      backBehavior="fullHistory"
      screenOptions={{
        tabBarActiveTintColor: palette.tabIconSelected,
        tabBarInactiveTintColor: palette.tabIconDefault,
        tabBarPosition: position,
        // Tall enough for the icon over a 13 px label (the bar's own 49 px suit a 10 px one).
        tabBarStyle: position === 'left' ? { width: RAIL_WIDTH, paddingTop: insets.top } : { height: TAB_BAR_HEIGHT + insets.bottom },
        // A rail (the material variant: the bar's own one takes no label under its icons at the
        // side) draws each icon over its label, as the bottom bar does.
        tabBarVariant: position === 'left' ? 'material' : 'uikit',
        tabBarLabelPosition: 'below-icon',
        tabBarLabelStyle: { fontSize: Type.caption, lineHeight: Leading.caption },
        headerTintColor: palette.tint,
        headerTitleStyle: { color: palette.text, fontSize: Type.lead },
        // The title gives way to the arrow and keeps the usual margin before the screen's edge,
        // ending in "…" when it must.
        headerTitleContainerStyle: { flexShrink: 1, marginEnd: Space.lg },
        headerShown: true,
        tabBarButton: HapticTab,
      }}>
      <Tabs.Screen
        name="index"
        options={{ title: 'Inicio', ...tab('Inicio', ({ color }) => <IconSymbol size={28} name="house.fill" color={color} />) }}
      />
      <Tabs.Screen
        name="explore"
        options={{ title: 'Explorar', ...tab('Explorar', ({ color }) => <IconSymbol size={28} name="safari.fill" color={color} />) }}
      />
      <Tabs.Screen
        name="place"
        options={{
          title: nameOf(selectedPlace) ?? 'Lugar',
          ...tab('Lugar', ({ color }) => <IconSymbol size={28} name="mappin.and.ellipse" color={color} />),
          ...backArrow,
        }}
      />
      <Tabs.Screen name="event" options={{ title: eventTitle, ...eventTab, ...backArrow }} />
      {/* An event's own address shows under the event's name, with no button of its own. */}
      <Tabs.Screen name="event/[id]" options={{ title: eventTitle, ...eventTab, href: null, ...backArrow }} />
      {/* The editors have no button; the event editor's screen names an event being edited. */}
      <Tabs.Screen name="event/edit" options={{ title: 'Nuevo evento', href: null, ...backArrow }} />
      <Tabs.Screen
        name="person/edit"
        options={{ title: actualUser ? 'Mi perfil' : 'Registro', href: null, ...backArrow }}
      />
    </Tabs>
  );
}
