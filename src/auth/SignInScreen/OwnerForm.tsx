// Registration of a boat owner; the fields stay filled for the owner tab's first boat.
import { useRef, type Ref, type RefObject } from 'react';
import {
  StyleSheet,
  Text,
  type KeyboardTypeOptions,
  type TextInput,
  type TextInputProps,
} from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { CheckRow, Field, colors, font } from '../../ui';
import { setSignInField, toggleSignInFlag, type SignInTextField } from '../signInForm';
import { AvatarGrid } from './AvatarGrid';
import { LicenceBlock } from './LicenceBlock';
import { PasswordField } from './PasswordField';

/**
 * Narrows the text fields to those whose key starts with "owner": 'ownerName' fits, while
 * 'password' is refused by the compiler and has its own component.
 */
type OwnerField = Extract<SignInTextField, `owner${string}`>;

type OwnerTextFieldProps = {
  field: OwnerField;
  label: string;
  /**
   * When left out, the label is shown instead: the city field reads "Sehir" in both places, while
   * the departure field gives its own hint.
   */
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  /**
   * Optional because the first field of the form is not the "next" of another one and so needs no
   * handle.
   */
  ref?: Ref<TextInput>;
  /**
   * Required, since each field built from these props has a successor; the chain ends in
   * PasswordField, which is not one of them.
   */
  next: RefObject<TextInput | null>;
  testID: string;
};

/**
 * Joins one store key to one input. What is not named here (autoComplete, textContentType, ref,
 * next, testID) travels on to Field in the rest object, which is spread first so that the props
 * written after it win. The keyboard type also settles capitals: 'email-address' turns them off,
 * and another type passes undefined, leaving the choice to Field.
 */
function OwnerTextField({ field, label, placeholder, keyboardType, ...input }: OwnerTextFieldProps) {
  const ctx = useAppContext();
  // The same key is read here and written in onChangeText, so the store holds the text and the
  // input only shows it. That is why a value survives when the form is unmounted by a mode switch.
  const value = useAppState((s) => s[field]);
  return (
    <Field
      {...input}
      label={label}
      placeholder={placeholder ?? label}
      keyboardType={keyboardType}
      autoCapitalize={keyboardType === 'email-address' ? 'none' : undefined}
      value={value}
      onChangeText={(t) => setSignInField(ctx, field, t)}
    />
  );
}

/**
 * Lays out the form and links its text fields by refs: each field's next is the ref of the one
 * after it. To insert a field, give it a ref, point the field before it at that ref, and let its
 * own next take over the old target; otherwise the "next" key skips it.
 */
export function OwnerForm() {
  const ctx = useAppContext();
  const isSafetyConfirmed = useAppState((s) => s.ownerSafetyEquipmentConfirmed);
  const avatar = useAppState((s) => s.selectedOwnerAvatar);
  // The keyboard's "next" key walks the fields in the order they are shown.
  const boatName = useRef<TextInput>(null);
  const taxNumber = useRef<TextInput>(null);
  // Reached straight from the tax number: LicenceBlock is drawn between the two but holds only
  // buttons, chips and images, so it has no place in the chain.
  const city = useRef<TextInput>(null);
  const departure = useRef<TextInput>(null);
  const capacity = useRef<TextInput>(null);
  const price = useRef<TextInput>(null);
  const phone = useRef<TextInput>(null);
  const email = useRef<TextInput>(null);
  // Last stop of the chain, as PasswordField is given neither a next nor an onSubmit here. Its
  // value is the password shared with the other forms, so text typed there already stands in this
  // one.
  const password = useRef<TextInput>(null);
  return (
    <>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Tekne sahibi kaydi
      </Text>
      <OwnerTextField
        field="ownerName"
        label="Kaptan adi soyadi"
        autoComplete="name"
        textContentType="name"
        next={boatName}
        testID="owner-name"
      />
      <OwnerTextField
        field="ownerBoatName"
        label="Tekne adi"
        ref={boatName}
        next={taxNumber}
        testID="owner-boat-name"
      />
      <OwnerTextField
        field="ownerTaxNumber"
        label="Vergi numarasi"
        keyboardType="number-pad"
        autoComplete="off"
        ref={taxNumber}
        next={city}
        testID="owner-tax-number"
      />
      <LicenceBlock />
      <OwnerTextField
        field="ownerCity"
        label="Sehir"
        textContentType="addressCity"
        ref={city}
        next={departure}
        testID="owner-city"
      />
      <OwnerTextField
        field="ownerDeparturePoint"
        label="Kalkis yeri"
        placeholder="Marina / kalkis yeri"
        ref={departure}
        next={capacity}
        testID="owner-departure"
      />
      <OwnerTextField
        field="ownerCapacity"
        label="Tekne kapasitesi"
        keyboardType="number-pad"
        ref={capacity}
        next={price}
        testID="owner-capacity"
      />
      <OwnerTextField
        field="ownerTourPrice"
        label="Tur ucreti"
        keyboardType="number-pad"
        ref={price}
        next={phone}
        testID="owner-tour-price"
      />
      <OwnerTextField
        field="ownerPhone"
        label="Telefon"
        placeholder="05xx xxx xx xx"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        ref={phone}
        next={email}
        testID="owner-phone"
      />
      <OwnerTextField
        field="ownerEmail"
        label="E-posta"
        placeholder="kaptan@dalyo.com"
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        ref={email}
        next={password}
        testID="owner-email"
      />
      <PasswordField testID="owner-password" isNew ref={password} />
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
