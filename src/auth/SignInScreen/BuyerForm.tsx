// Registration of an amateur angler.
import { useRef } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Field, colors, font } from '../../ui';
import { setSignInField } from '../signInForm';
import { AvatarGrid } from './AvatarGrid';
import { EmailField } from './EmailField';
import { PasswordField } from './PasswordField';

/**
 * Collects a buyer's registration into the shared store and has no submit of its own; the button
 * in FormCard does that. Name, city and phone are bound here, while EmailField and PasswordField
 * are given only test ids and focus wiring. Focus runs from name through city, phone and e-mail to
 * password, where the chain ends.
 */
export function BuyerForm() {
  const ctx = useAppContext();
  // The values live in the store, not in component state, so unmounting this form when FormCard
  // switches role does not by itself lose them.
  const fullName = useAppState((s) => s.fullName);
  const city = useAppState((s) => s.city);
  const phone = useAppState((s) => s.phone);
  // Supplies the grid's highlight, while presses there are reported under form="buyer". The two
  // must refer to the same selection, or a tap would not move the highlight.
  const avatar = useAppState((s) => s.selectedBuyerAvatar);
  // The name field has no ref because no other field hands focus to it.
  const cityRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  // A fragment adds no view of its own, so the fields are laid out directly in FormCard's
  // FieldGroup.
  return (
    <>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Amator balikci kaydi
      </Text>
      <Field
        label="Ad soyad"
        placeholder="Ad soyad"
        value={fullName}
        onChangeText={(t) => setSignInField(ctx, 'fullName', t)}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        next={cityRef}
        testID="buyer-full-name"
      />
      <Field
        label="Sehir"
        placeholder="Sehir"
        value={city}
        onChangeText={(t) => setSignInField(ctx, 'city', t)}
        textContentType="addressCity"
        ref={cityRef}
        next={phoneRef}
        testID="buyer-city"
      />
      <Field
        label="Telefon"
        placeholder="05xx xxx xx xx"
        keyboardType="phone-pad"
        value={phone}
        onChangeText={(t) => setSignInField(ctx, 'phone', t)}
        autoComplete="tel"
        textContentType="telephoneNumber"
        ref={phoneRef}
        next={emailRef}
        testID="buyer-phone"
      />
      <EmailField testID="buyer-email" ref={emailRef} next={passwordRef} />
      <PasswordField testID="buyer-password" isNew ref={passwordRef} />
      <AvatarGrid form="buyer" selectedId={avatar} title="Avatar sec" />
    </>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: font.title, fontWeight: '700', color: colors.text },
});
