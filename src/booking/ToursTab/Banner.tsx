import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconText } from '../../ui/IconText';
import { colors, font, radius, space } from '../../ui/theme';

type Props = {
  eyebrow: string;
  title: string;
  tone: 'teal' | 'navy';
  children?: ReactNode;
  testID?: string;
  /** 1 where the banner opens a tab, 2 where it opens a section. */
  level?: 1 | 2;
};

/** The coloured banner that opens a tab or a section: a small heading over a large title. */
export function Banner({ eyebrow, title, tone, children, testID, level = 1 }: Props) {
  return (
    <View style={[styles.banner, tone === 'navy' ? styles.navy : styles.teal]} testID={testID}>
      {/* Two soft circles give the banner a little depth without an image asset. */}
      <View style={[styles.wave, styles.waveLarge]} />
      <View style={[styles.wave, styles.waveSmall]} />
      <Text style={styles.eyebrow}>{eyebrow}</Text>
      <IconText style={styles.title} accessibilityRole="header" aria-level={level}>
        {title}
      </IconText>
      {children}
    </View>
  );
}

export function BannerBadge({ label }: { label: string }) {
  return (
    <View style={styles.badge}>
      <IconText style={styles.badgeLabel}>{label}</IconText>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    borderRadius: radius.lg,
    padding: space.xl,
    marginBottom: space.md,
    gap: space.sm,
    overflow: 'hidden',
  },
  teal: { backgroundColor: colors.teal },
  navy: { backgroundColor: colors.navy },
  wave: { position: 'absolute', borderRadius: 999, backgroundColor: colors.glassFaint },
  waveLarge: { width: 220, height: 220, right: -70, top: -90 },
  waveSmall: { width: 120, height: 120, right: 40, bottom: -70 },
  eyebrow: {
    color: colors.onTealMuted,
    fontSize: font.small,
    fontWeight: '700',
    letterSpacing: 1,
  },
  title: { color: colors.white, fontSize: font.hero, fontWeight: '800', lineHeight: 31 },
  badge: {
    paddingVertical: space.xs + 2,
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    backgroundColor: colors.shade,
    borderWidth: 1,
    borderColor: colors.glassBorderSoft,
  },
  badgeLabel: { color: colors.white, fontSize: font.small, fontWeight: '700' },
});
