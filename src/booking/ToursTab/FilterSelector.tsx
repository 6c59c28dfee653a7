import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useValueAfterPaint } from '../../ui/afterFirstPaint';
import { IconText } from '../../ui/IconText';
import { Tap } from '../../ui/Tap';
import { colors, font, radius, space } from '../../ui/theme';

type Props = {
  label: string;
  title: string;
  subtitle: string;
  isOpen: boolean;
  onToggle: () => void;
  testID: string;
  children?: ReactNode;
};

/**
 * One filter group: its label and the selector card that folds the picker, pressed as one so the
 * control's name is everything it shows, and the picker while open.
 */
export function FilterSelector({ label, title, subtitle, isOpen, onToggle, testID, children }: Props) {
  // A picker that closes is hidden at once and taken down in a later render, so the choice that
  // closes it shows without waiting for its many chips to be removed.
  const wasOpen = useValueAfterPaint(isOpen);
  return (
    <View style={styles.group}>
      <Tap onPress={onToggle} testID={testID} role="button" aria-expanded={isOpen} style={styles.group}>
        <IconText style={styles.label}>{label}</IconText>
        <View style={[styles.selector, isOpen && styles.open]}>
          <View style={styles.text}>
            {/* No line limits: with large system fonts the texts wrap instead of being cut. */}
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.subtitle}>{subtitle}</Text>
          </View>
          <View style={[styles.fold, isOpen && styles.foldOpen]}>
            <Text style={[styles.foldLabel, isOpen && styles.foldLabelOpen]}>
              {isOpen ? 'Yukari' : 'Asagi'}
            </Text>
          </View>
        </View>
      </Tap>
      {isOpen || wasOpen ? <View style={[styles.panel, !isOpen && styles.closed]}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: space.xs + 2 },
  label: { fontSize: font.label, fontWeight: '700', color: colors.text },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingHorizontal: space.md + 2,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  open: { borderColor: colors.teal, backgroundColor: colors.tealSoft },
  text: { flex: 1, gap: 2 },
  title: { fontSize: font.emphasis, fontWeight: '700', color: colors.navy },
  subtitle: { fontSize: font.small, color: colors.muted },
  fold: {
    paddingVertical: 4,
    paddingHorizontal: space.sm + 2,
    borderRadius: radius.pill,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  foldOpen: { backgroundColor: colors.teal, borderColor: colors.teal },
  foldLabel: { fontSize: font.small, fontWeight: '700', color: colors.teal },
  foldLabelOpen: { color: colors.white },
  closed: { display: 'none' },
  panel: {
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    gap: space.md,
  },
});
