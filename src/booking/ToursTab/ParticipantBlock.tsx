/*
 * Draws the editable details of one seat's guest and keeps no copy of them. The values come in
 * with the draft, each edit goes out as a change for that seat number, and the new text shows once
 * the parent passes the updated draft. Refs link the fields in the order name, email, phone.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import type { GroupGuestDraft } from '@dalyo/shared/records';

import { useAppContext } from '../../core/state/hooks';
import { CheckRow } from '../../ui/CheckRow';
import { Field } from '../../ui/Field';
import { FieldGroup } from '../../ui/fieldForm';
import { colors, font, radius, space } from '../../ui/theme';
import { updateGroupGuestDraft, type GroupGuestDraftChanges } from '../checkout';

/** One participant's fields; the first block is the person who books. */
export function ParticipantBlock({ draft, isFirst }: { draft: GroupGuestDraft; isFirst: boolean }) {
  const ctx = useAppContext();
  // The seat number identifies the draft in updates and test ids. Whether the guest is the one
  // booking depends on `isFirst`, which the parent takes from the position in the list, not from
  // the number.
  const seat = draft.seatNumber;
  // Each control sends just the key it edits, such as `{ phone: '0555' }`, so the argument is a
  // partial change and not a whole draft.
  const update = (changes: GroupGuestDraftChanges) => updateGroupGuestDraft(ctx, seat, changes);
  // These refs are handed over twice: as `next` to the field before and as `ref` to the field
  // itself. A field added in between needs both links; the phone field ends the chain.
  const emailRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  // Only the person who books is the phone's own user; a friend's details are never filled in.
  const own = (value: 'name' | 'email' | 'tel') => (isFirst ? value : 'off');
  // Autofill is set twice per field, through `autoComplete` and through iOS's `textContentType`.
  // Both depend on `isFirst` and have to change together.
  return (
    <View style={styles.block} testID={`participant-${seat}`}>
      <Text style={styles.title}>{`Koltuk ${seat} | ${isFirst ? 'Rezervasyonu yapan' : 'Arkadas'}`}</Text>
      <FieldGroup>
        <Field
          value={draft.fullName}
          onChangeText={(fullName) => update({ fullName })}
          placeholder="Ad soyad"
          autoCapitalize="words"
          autoComplete={own('name')}
          textContentType={isFirst ? 'name' : 'none'}
          next={emailRef}
          testID={`participant-${seat}-name`}
        />
        <Field
          value={draft.email}
          onChangeText={(email) => update({ email })}
          placeholder="E-posta (uye degilse bos olabilir)"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete={own('email')}
          textContentType={isFirst ? 'emailAddress' : 'none'}
          ref={emailRef}
          next={phoneRef}
          testID={`participant-${seat}-email`}
        />
        <Field
          value={draft.phone}
          onChangeText={(phone) => update({ phone })}
          placeholder="Telefon"
          keyboardType="phone-pad"
          autoComplete={own('tel')}
          textContentType={isFirst ? 'telephoneNumber' : 'none'}
          ref={phoneRef}
          testID={`participant-${seat}-phone`}
        />
      </FieldGroup>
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
