/*
 * Draws a bordered box with an optional header row above its children. The tone sets the box
 * colours and decides whether the header text is drawn light or dark. The children are passed
 * through as they are, so on a dark tone they must bring their own light colours.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { IconText } from './IconText';
import { colors, font, radius, space } from './theme';

type Props = {
  title?: string;
  /**
   * Shown only as part of the header, which needs a `title` or `right` to be drawn; an empty
   * subtitle is left out.
   */
  subtitle?: string;
  right?: ReactNode;
  children?: ReactNode;
  tone?: 'plain' | 'navy' | 'teal' | 'amber' | 'red';
  /**
   * Applied after the tone, so it can override the card's colours and spacing.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Heading level of the title: 2 for a section of the page, deeper for a card inside one. */
  level?: 2 | 3 | 4;
};

/**
 * A new tone needs an entry here and, if its background is dark, a place in the `dark` test of
 * `Card`.
 */
const toneStyles = {
  plain: { backgroundColor: colors.card, borderColor: colors.border },
  navy: { backgroundColor: colors.navy, borderColor: colors.navy },
  teal: { backgroundColor: colors.teal, borderColor: colors.teal },
  amber: { backgroundColor: colors.amberSoft, borderColor: colors.amber },
  red: { backgroundColor: colors.redSoft, borderColor: colors.red },
} as const;

export function Card({ title, subtitle, right, children, tone = 'plain', style, testID, level = 2 }: Props) {
  // The amber and red tones use soft backgrounds, so they keep the dark text.
  const dark = tone === 'navy' || tone === 'teal';
  return (
    <View style={[styles.card, toneStyles[tone], style]} testID={testID}>
      {title !== undefined || right ? (
        <View style={styles.header}>
          <View style={styles.headerText}>
            {title !== undefined ? (
              <IconText
                style={[styles.title, dark && styles.light]}
                accessibilityRole="header"
                aria-level={level}
              >
                {title}
              </IconText>
            ) : null}
            {subtitle ? <Text style={[styles.subtitle, dark && styles.lightMuted]}>{subtitle}</Text> : null}
          </View>
          {right}
        </View>
      ) : null}
      {children}
    </View>
  );
}

/**
 * `headerText` takes the spare width, which pushes `right` to the far edge.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space.lg,
    marginBottom: space.md,
    gap: space.sm,
    shadowColor: colors.navyDeep,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  headerText: { flex: 1, gap: 2 },
  title: { fontSize: font.title, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: font.body, color: colors.muted },
  light: { color: colors.white },
  lightMuted: { color: colors.onDarkMuted },
});
