/*
 * Draws the alert at the front of the queue as a modal dialog and holds the keyboard inside it
 * while it is open. The host subscribes to the queue, so raising or closing an alert renders it
 * again. A button press or Escape goes through `closeAlert`, which removes the alert, notifies the
 * host and then runs the chosen action. The effect is tied to the alert shown, so its key listener
 * and focus handling are renewed for the next one in the queue.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/theme/colors';
import { useColorScheme } from '@/theme/use-color-scheme';

import type { AlertButton } from './alert.types';
import { cancelButton, closeAlert, currentAlert, subscribeToAlerts } from './alert.web';

/**
 * Narrows a button's ref to the one method needed here; null is included because React clears a
 * ref when its button goes away.
 */
type Focusable = { focus?: () => void } | null;

/** The index of the button that has the keyboard when an alert opens. */
export function focusedFirst(buttons: readonly AlertButton[]): number {
  // `findIndex` gives -1 when there is no cancel-style button, and 0 is a valid find, hence the
  // `>= 0` test below.
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  return cancel >= 0 ? cancel : buttons.length - 1;
}

export function AlertHost() {
  // `currentAlert` returns the same object until the front of the queue changes, as this hook
  // requires: a snapshot built anew on each call would make it render without end.
  const alert = useSyncExternalStore(subscribeToAlerts, currentAlert, currentAlert);
  const scheme = useColorScheme();
  const palette = Colors[scheme];
  // Holds the buttons by position. The array does not shrink when a shorter alert follows, so its
  // tail can hold nulls from earlier buttons.
  const buttonRefs = useRef<Focusable[]>([]);

  useEffect(() => {
    if (!alert || typeof document === 'undefined') return;
    // The keyboard starts on the way out (the cancel-style button), so that a stray Enter never
    // confirms what the alert asks; an alert without one starts on its last button.
    buttonRefs.current[focusedFirst(alert.buttons)]?.focus?.();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        // Without a cancel-style button this passes undefined, and the alert closes with no action
        // run.
        closeAlert(alert, cancelButton(alert));
      } else if (event.key === 'Tab') {
        // Keep the keyboard inside the alert while it is open.
        const targets = buttonRefs.current.slice(0, alert.buttons.length) as unknown as HTMLElement[];
        // Gives -1 when the focus is outside the buttons; Tab then brings it to the first one.
        const at = targets.indexOf(document.activeElement as HTMLElement);
        const step = event.shiftKey ? -1 : 1;
        // Adding the length keeps the remainder from going negative. With two buttons, Shift+Tab
        // on the first gives (0 - 1 + 2) % 2 = 1, and Tab on the second gives (1 + 1 + 2) % 2 = 0.
        const next = at < 0 ? 0 : (at + step + targets.length) % targets.length;
        // Stops the browser's own Tab move, which would otherwise carry the focus one element
        // further.
        event.preventDefault();
        targets[next]?.focus?.();
      }
    };
    // Listening on the document lets Escape and Tab work even when the focus has left the dialog.
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // The opener may have been removed from the page meanwhile, so it is focused only while
      // still attached. When another alert is waiting, this cleanup runs before the new effect, so
      // the next alert's button ends up with the focus.
      if (alert.opener?.isConnected) alert.opener.focus?.();
    };
  }, [alert]);

  // This return must stay below the hooks, which have to run in the same order on each render.
  if (!alert) return null;
  const titleId = `alert-title-${alert.key}`;
  const messageId = `alert-message-${alert.key}`;
  return (
    <View style={styles.backdrop}>
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={alert.message ? messageId : undefined}
        style={[styles.dialog, { backgroundColor: palette.background, borderColor: palette.border }]}>
        <Text nativeID={titleId} style={[styles.title, { color: palette.text }]}>
          {alert.title}
        </Text>
        {alert.message ? (
          <Text nativeID={messageId} style={[styles.message, { color: palette.text }]}>
            {alert.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => {
            // A cancel-style button is drawn as an outline, a destructive one filled in red and
            // the others in the theme's tint; the text colour further down follows the same
            // choice.
            const secondary = button.style === 'cancel';
            const destructive = button.style === 'destructive';
            const fill = destructive ? '#C62828' : palette.tint;
            return (
              <Pressable
                key={`${index}-${button.text}`}
                ref={(node) => {
                  // Refs are set before effects run, so the opening focus finds its button already
                  // here.
                  buttonRefs.current[index] = node as Focusable;
                }}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => closeAlert(alert, button)}
                style={({ pressed, focused, hovered }: { pressed: boolean; focused?: boolean; hovered?: boolean }) => [
                  styles.button,
                  secondary
                    ? { backgroundColor: 'transparent', borderColor: palette.border }
                    : { backgroundColor: fill, borderColor: fill },
                  (pressed || hovered) && styles.pressed,
                  focused && { outlineColor: palette.text, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 },
                ]}>
                <Text style={[styles.buttonText, { color: secondary ? palette.text : destructive ? '#FFFFFF' : palette.background }]}>{button.text}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * The backdrop is placed absolutely, so it covers the nearest positioned ancestor rather than the
 * window: the host needs a parent that fills the screen.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  dialog: { width: '100%', maxWidth: 340, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 20, gap: 8 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  button: { minWidth: 88, paddingVertical: 10, paddingHorizontal: 16, borderRadius: 8, borderWidth: 1, alignItems: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.8 },
});
