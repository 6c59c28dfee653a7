// Registration of a boat owner; the fields stay filled for the owner tab's first boat.
import { StyleSheet, Text, type KeyboardTypeOptions } from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { CheckRow, Field, colors, font } from '../../ui';
import { setSignInField, toggleSignInFlag, type SignInTextField } from '../signInForm';
import { AvatarGrid } from './AvatarGrid';
import { LicenceBlock } from './LicenceBlock';
import { PasswordField } from './PasswordField';

type OwnerField = Extract<SignInTextField, `owner${string}`>;

function OwnerTextField(props: {
  field: OwnerField;
  label: string;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  testID: string;
}) {
  const ctx = useAppContext();
  const value = useAppState((s) => s[props.field]);
  return (
    <Field
      label={props.label}
      placeholder={props.placeholder ?? props.label}
      keyboardType={props.keyboardType}
      autoCapitalize={props.keyboardType === 'email-address' ? 'none' : undefined}
      value={value}
      onChangeText={(t) => setSignInField(ctx, props.field, t)}
      testID={props.testID}
    />
  );
}

export function OwnerForm() {
  const ctx = useAppContext();
  const isSafetyConfirmed = useAppState((s) => s.ownerSafetyEquipmentConfirmed);
  const avatar = useAppState((s) => s.selectedOwnerAvatar);
  return (
    <>
      <Text style={styles.heading}>Tekne sahibi kaydi</Text>
      <OwnerTextField field="ownerName" label="Kaptan adi soyadi" testID="owner-name" />
      <OwnerTextField field="ownerBoatName" label="Tekne adi" testID="owner-boat-name" />
      <OwnerTextField
        field="ownerTaxNumber"
        label="Vergi numarasi"
        keyboardType="number-pad"
        testID="owner-tax-number"
      />
      <LicenceBlock />
      <OwnerTextField field="ownerCity" label="Sehir" testID="owner-city" />
      <OwnerTextField
        field="ownerDeparturePoint"
        label="Kalkis yeri"
        placeholder="Marina / kalkis yeri"
        testID="owner-departure"
      />
      <OwnerTextField
        field="ownerCapacity"
        label="Tekne kapasitesi"
        keyboardType="number-pad"
        testID="owner-capacity"
      />
      <OwnerTextField
        field="ownerTourPrice"
        label="Tur ucreti"
        keyboardType="number-pad"
        testID="owner-tour-price"
      />
      <OwnerTextField
        field="ownerPhone"
        label="Telefon"
        placeholder="05xx xxx xx xx"
        keyboardType="phone-pad"
        testID="owner-phone"
      />
      <OwnerTextField
        field="ownerEmail"
        label="E-posta"
        placeholder="kaptan@dalyo.com"
        keyboardType="email-address"
        testID="owner-email"
      />
      <PasswordField testID="owner-password" />
      <CheckRow
        label="Teknede guvenlik ekipmanlari tamdir"
        checked={isSafetyConfirmed}
        onToggle={() => toggleSignInFlag(ctx, 'ownerSafetyEquipmentConfirmed')}
        testID="owner-safety"
      />
      <AvatarGrid form="owner" selectedId={avatar} title="Avatar veya profil sec" />
    </>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: font.title, fontWeight: '700', color: colors.text },
});
