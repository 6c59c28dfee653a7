import { StyleSheet, Text, View } from 'react-native';

import type { GroupGuestDraft } from '../../core/records';
import { useAppContext } from '../../core/state/hooks';
import { CheckRow } from '../../ui/CheckRow';
import { Field } from '../../ui/Field';
import { colors, font, radius, space } from '../../ui/theme';
import { updateGroupGuestDraft, type GroupGuestDraftChanges } from '../checkout';

/** One participant's fields; the first block is the person who books. */
export function ParticipantBlock({ draft, isFirst }: { draft: GroupGuestDraft; isFirst: boolean }) {
  const ctx = useAppContext();
  const seat = draft.seatNumber;
  const update = (changes: GroupGuestDraftChanges) => updateGroupGuestDraft(ctx, seat, changes);
  return (
    <View style={styles.block} testID={`participant-${seat}`}>
      <Text style={styles.title}>{`Koltuk ${seat} | ${isFirst ? 'Rezervasyonu yapan' : 'Arkadas'}`}</Text>
      <Field
        value={draft.fullName}
        onChangeText={(fullName) => update({ fullName })}
        placeholder="Ad soyad"
        autoCapitalize="words"
        testID={`participant-${seat}-name`}
      />
      <Field
        value={draft.email}
        onChangeText={(email) => update({ email })}
        placeholder="E-posta (uye degilse bos olabilir)"
        keyboardType="email-address"
        autoCapitalize="none"
        testID={`participant-${seat}-email`}
      />
      <Field
        value={draft.phone}
        onChangeText={(phone) => update({ phone })}
        placeholder="Telefon"
        keyboardType="phone-pad"
        testID={`participant-${seat}-phone`}
      />
      <CheckRow
        label="Uye kullanici"
        checked={draft.isMember}
        onToggle={() => update({ isMember: !draft.isMember })}
        testID={`participant-${seat}-member`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.background,
  },
  title: { fontSize: font.body, fontWeight: '800', color: colors.navy },
});
