// Top of the sign-in page: the star that opens the administrator card, the harbour and the welcome.
import { StyleSheet, Text, View } from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Card } from '../../ui/Card';
import { Decoration } from '../../ui/IconText';
import { Tap } from '../../ui/Tap';
import { colors, font, minTouch, radius, space } from '../../ui/theme';
import { toggleSignInFlag } from '../signInForm';
import { HarbourScene } from './HarbourScene';

/**
 * Each entry serves both as the visible text and as the React key of its pill, so the entries must
 * differ from one another. The row wraps, so a longer list runs on to a second line.
 */
const highlights = ['Turlar', 'Rezervasyon', 'Odeme'];

/**
 * The star and the administrator card never meet through props. Pressing the star flips
 * isAdminEntryOpen in the store, and SignInScreen, which reads the same flag, mounts or unmounts
 * the card below this one.
 */
export function HeroCard() {
  const ctx = useAppContext();
  // Read here only for aria-expanded, so that a screen reader hears whether the star's card is
  // open; nothing in this card's look depends on it.
  const isAdminEntryOpen = useAppState((s) => s.isAdminEntryOpen);
  return (
    <Card tone="navy" testID="hero-card">
      <View style={styles.topRow}>
        <Tap
          onPress={() => toggleSignInFlag(ctx, 'isAdminEntryOpen')}
          style={styles.starBox}
          testID="admin-entry-toggle"
          role="button"
          aria-label="Admin girisi"
          aria-expanded={isAdminEntryOpen}
        >
          <View style={styles.star}>
            <Decoration style={styles.starLabel}>★</Decoration>
          </View>
        </Tap>
      </View>
      <HarbourScene />
      <Text style={styles.kicker}>DALYO</Text>
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        DALYO
      </Text>
      <Text style={styles.text}>
        Balik avina cik, tekne sec ve limandan denize uzanan tum planini tek girisle yonet.
      </Text>
      <View style={styles.labels}>
        {highlights.map((label) => (
          <View key={label} style={styles.label}>
            <Text style={styles.labelText}>{label}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * The star's disc is round because its borderRadius of 18 is half of its 36 width and height, so
 * the three numbers change together. The area that takes the press is starBox, sized by minTouch
 * and not by the disc.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  starBox: { ...minTouch, alignItems: 'center', justifyContent: 'center' },
  star: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.glass,
    borderWidth: 1,
    borderColor: colors.glassBorder,
  },
  starLabel: { color: colors.amber, fontSize: font.title },
  kicker: {
    color: colors.onDarkMuted,
    fontSize: font.small,
    letterSpacing: 2,
    marginTop: space.sm,
  },
  title: { color: colors.white, fontSize: font.hero, fontWeight: '800' },
  text: { color: colors.onDarkSoft, fontSize: font.body, lineHeight: 20 },
  labels: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap' },
  label: {
    paddingVertical: 3,
    paddingHorizontal: space.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.glass,
  },
  labelText: { color: colors.white, fontSize: font.small, fontWeight: '700' },
});
