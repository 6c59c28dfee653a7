// The six avatar cards, three to a row; the chosen one is highlighted.
import { Image, StyleSheet, Text, View } from 'react-native';

import { avatarOptions } from '../../core/catalogues';
import { useAppContext } from '../../core/state/hooks';
import { Tap, colors, font, radius, space } from '../../ui';
import { selectSignInAvatar } from '../signInForm';

/**
 * Renders the avatar catalogue as a radio group whose selection belongs to the caller. A press
 * sends `form` and the option's id to selectSignInAvatar, and the highlight moves only once a new
 * `selectedId` comes back down as a prop. `form` also prefixes the test ids, so 'buyer' with
 * option 'olta' gives "buyer-avatar-olta".
 */
type Props = { form: 'buyer' | 'owner'; selectedId: string; title: string };

export function AvatarGrid({ form, selectedId, title }: Props) {
  const ctx = useAppContext();
  return (
    <View style={styles.wrap}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.grid} role="radiogroup" aria-label={title}>
        {avatarOptions.map((option) => {
          // This one comparison drives the border, the label colour and `aria-checked`, so what is
          // seen and what is announced agree. An id that matches no option leaves every card
          // unselected.
          const selected = option.id === selectedId;
          return (
            <Tap
              key={option.id}
              onPress={() => selectSignInAvatar(ctx, form, option.id)}
              style={[styles.card, selected && styles.selected]}
              testID={`${form}-avatar-${option.id}`}
              role="radio"
              aria-checked={selected}
            >
              <Image source={option.source} style={styles.image} accessible={false} />
              <Text style={[styles.label, selected && styles.selectedLabel]}>{option.label}</Text>
            </Tap>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Three cards of 31% take 93% of the row, and space-between splits the other 7% into two gaps of
 * 3.5%. A fourth card would need 124%, so it wraps. In the style arrays the selected style comes
 * after the base one, which lets its border and background win.
 */
const styles = StyleSheet.create({
  wrap: { gap: space.xs },
  title: { fontSize: font.label, fontWeight: '600', color: colors.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: space.sm },
  card: {
    width: '31%',
    alignItems: 'center',
    gap: space.xs,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  selected: { borderColor: colors.teal, borderWidth: 2, backgroundColor: colors.tealSoft },
  image: { width: 44, height: 44, borderRadius: 22 },
  label: { fontSize: font.small, color: colors.text, fontWeight: '600' },
  selectedLabel: { color: colors.teal },
});
