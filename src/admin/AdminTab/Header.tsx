/*
 * Shows the fixed kicker and headline that open the admin page, with no props and no state behind
 * them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, font, space } from '../../ui/theme';

export function AdminHeader() {
  // Only the long title carries the header role and level 1; the kicker above it stays plain text
  // for screen readers.
  return (
    <View style={styles.header} testID="admin-header">
      <Text style={styles.kicker}>Admin paneli</Text>
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        Tum tekneleri, bugunku turlari, odeme toplamlarini ve canli konum kayitlarini tek merkezden yonet.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: space.xs, marginBottom: space.md },
  kicker: { fontSize: font.small, fontWeight: '700', color: colors.teal, letterSpacing: 1 },
  title: { fontSize: font.hero, fontWeight: '800', color: colors.navy },
});
