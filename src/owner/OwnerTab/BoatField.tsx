/*
 * Draws one text input bound to one text property of the selected boat. It keeps no copy of the
 * text: the caller passes the stored value in, and typing goes out through
 * updateSelectedOwnerBoat.
 */
import type { Ref, RefObject } from 'react';
import type { KeyboardTypeOptions, TextInput, TextInputProps } from 'react-native';

import { useAppContext } from '../../core/state/hooks';
import { Field } from '../../ui';
import { updateSelectedOwnerBoat } from '../boats';

export type BoatTextField =
  | 'boatName'
  | 'taxNumber'
  | 'capacity'
  | 'city'
  | 'departurePoint'
  | 'address'
  | 'notes'
  | 'bankName'
  | 'iban';

type Props = {
  /**
   * Serves both as the key of the change and as the end of the testID: 'iban' writes { iban: text
   * } and is found as owner-boat-iban.
   */
  field: BoatTextField;
  value: string;
  label?: string;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoComplete?: TextInputProps['autoComplete'];
  ref?: Ref<TextInput>;
  next?: RefObject<TextInput | null>;
};

/** Every keystroke goes straight into the selected boat, as typed. */
export function BoatField({ field, value, ...input }: Props) {
  const ctx = useAppContext();
  return (
    <Field
      {...input}
      value={value}
      onChangeText={(text) => updateSelectedOwnerBoat(ctx, { [field]: text })}
      testID={`owner-boat-${field}`}
    />
  );
}
