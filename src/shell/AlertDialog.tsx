// The dialog of one web alert, evaluated the first time an alert is shown.
import { Modal, StyleSheet, Text, View } from 'react-native';

import { dismissWebAlert, type PendingAlert } from '../platform/alertHost';
import { Tap } from '../ui/Tap';
import { colors, font, minTouch, radius, space } from '../ui/theme';

/**
 * The dialog keeps no state of its own. The button and the modal's close request (the Escape key
 * on the web) both dismiss by the id of the alert being drawn. `visible` is constant, so the
 * dialog goes away only when AlertModal stops rendering it; if another alert waits, it receives
 * that one as its new `alert` instead.
 */
export function AlertDialog({ alert }: { alert: PendingAlert }) {
  return (
    // The web's modal is a dialog; it takes its name from the alert's title.
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => dismissWebAlert(alert.id)}
      aria-label={alert.title}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} testID="alert" role="alert">
          <Text style={styles.title} testID="alert-title" accessibilityRole="header" aria-level={2}>
            {alert.title}
          </Text>
          <Text style={styles.message} testID="alert-message">
            {alert.message}
          </Text>
          <Tap
            onPress={() => dismissWebAlert(alert.id)}
            style={styles.button}
            testID="alert-dismiss"
            role="button"
          >
            <Text style={styles.buttonLabel}>Tamam</Text>
          </Tap>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box fills what the backdrop's padding leaves, up to 380: a narrow window gets a box as wide
 * as that space, a desktop window a centred one of 380. In `button`, `minTouch` is spread first,
 * so the keys written after it win over any of the same name.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  box: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: space.xl,
    gap: space.md,
  },
  title: { fontSize: font.title, fontWeight: '700', color: colors.text },
  message: { fontSize: font.emphasis, color: colors.muted, lineHeight: 21 },
  button: {
    ...minTouch,
    justifyContent: 'center',
    alignSelf: 'flex-end',
    backgroundColor: colors.teal,
    paddingVertical: space.sm + 2,
    paddingHorizontal: space.xl,
    borderRadius: radius.md,
  },
  buttonLabel: { color: colors.white, fontWeight: '700' },
});
