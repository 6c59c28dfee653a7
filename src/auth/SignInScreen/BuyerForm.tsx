// Registration of an amateur angler.
import { StyleSheet, Text } from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Field, colors, font } from '../../ui';
import { setSignInField } from '../signInForm';
import { AvatarGrid } from './AvatarGrid';
import { EmailField } from './EmailField';
import { PasswordField } from './PasswordField';

export function BuyerForm() {
  const ctx = useAppContext();
  const fullName = useAppState((s) => s.fullName);
  const city = useAppState((s) => s.city);
  const phone = useAppState((s) => s.phone);
  const avatar = useAppState((s) => s.selectedBuyerAvatar);
  return (
    <>
      <Text style={styles.heading}>Amator balikci kaydi</Text>
      <Field
        label="Ad soyad"
        placeholder="Ad soyad"
        value={fullName}
        onChangeText={(t) => setSignInField(ctx, 'fullName', t)}
        testID="buyer-full-name"
      />
      <Field
        label="Sehir"
        placeholder="Sehir"
        value={city}
        onChangeText={(t) => setSignInField(ctx, 'city', t)}
        testID="buyer-city"
      />
      <Field
        label="Telefon"
        placeholder="05xx xxx xx xx"
        keyboardType="phone-pad"
        value={phone}
        onChangeText={(t) => setSignInField(ctx, 'phone', t)}
        testID="buyer-phone"
      />
      <EmailField testID="buyer-email" />
      <PasswordField testID="buyer-password" />
      <AvatarGrid form="buyer" selectedId={avatar} title="Avatar sec" />
    </>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: font.title, fontWeight: '700', color: colors.text },
});
