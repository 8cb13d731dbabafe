/*
 * Draws whichever alert `webAlerts` holds as current, as a modal card with its buttons. The
 * component keeps no state of its own: it subscribes to that store, redraws when the current alert
 * changes, and sends each press or dismissal back with the alert concerned. The card goes away
 * when the store's current alert changes, not through anything set here.
 */
import { useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal } from './Modal';

import { webAlerts, type AlertButton } from './alert';
import { TOUCH_TARGET } from './layout';
import { fonts, useAppTheme } from './theme';

/**
 * React compares successive results by identity, so `current()` has to return the same object
 * until the alert changes; a fresh object on each call would redraw without end.
 */
const currentAlert = () => webAlerts.current();

/** Draws the web's alerts one at a time; phones use the system dialogue, so there it draws nothing. */
export function AlertHost() {
  // The third argument is the snapshot React asks for when rendering on a server. Both hooks stand
  // before the early return so that they run in the same order on each draw.
  const alert = useSyncExternalStore(webAlerts.subscribe, currentAlert, currentAlert);
  const { colors } = useAppTheme();
  if (Platform.OS !== 'web' || !alert) return null;

  // One path for both the modal's close request and a press on the backdrop.
  const dismiss = () => webAlerts.dismiss(alert);
  return (
    // A modal is portalled to the document's end, so it covers screens and form sheets; Escape calls onRequestClose.
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} accessibilityLabel={alert.title || 'Alert'}>
      <View style={styles.layer}>
        <Pressable testID="alert-backdrop" style={StyleSheet.absoluteFill} onPress={dismiss} accessible={false} focusable={false} />
        <View style={[styles.card, { backgroundColor: colors.card }]} role="alertdialog" aria-modal aria-label={alert.title}>
          <Text style={[styles.title, { color: colors.text }]}>{alert.title}</Text>
          {alert.message ? <Text style={[styles.message, { color: colors.text }]}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={index}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => webAlerts.press(alert, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, { color: colors.primary }, buttonTextStyle(button)]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The result comes last in the label's style array, so the destructive red replaces the theme's
 * primary colour, while cancel changes only the font. Undefined leaves the ordinary label as it
 * is.
 */
function buttonTextStyle({ style }: AlertButton) {
  if (style === 'destructive') return styles.destructive;
  if (style === 'cancel') return styles.cancel;
  return undefined;
}

/**
 * The card takes the width left by the layer's padding, up to 400: on a screen 320 wide it gets
 * 320 - 48 = 272. Buttons that do not fit in one row wrap to the next.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  card: {
    width: '100%',
    maxWidth: 400,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 8,
    borderRadius: 12,
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)',
  },
  title: { fontFamily: fonts.bold, fontSize: 17 },
  message: { fontFamily: fonts.regular, fontSize: 15, marginTop: 8, opacity: 0.85 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 10, minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontFamily: fonts.semibold, fontSize: 15 },
  cancel: { fontFamily: fonts.bold },
  destructive: { color: '#D93025' },
});
