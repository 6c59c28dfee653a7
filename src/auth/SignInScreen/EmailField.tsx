// The sign-in e-mail field, shared by the login, reset and buyer forms.
import type { Ref, RefObject } from 'react';
import type { TextInput } from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Field } from '../../ui/Field';
import { setSignInField } from '../signInForm';

/**
 * An e-mail input bound to the store's single `email` value, so every form that mounts it shows
 * the same text. Callers choose only the test id and the focus and submit wiring.
 */
type Props = {
  testID: string;
  /**
   * Taken as a plain prop, without forwardRef, and handed on to Field.
   */
  ref?: Ref<TextInput>;
  next?: RefObject<TextInput | null>;
  onSubmit?: () => void;
};

export function EmailField({ testID, ref, next, onSubmit }: Props) {
  const ctx = useAppContext();
  const email = useAppState((s) => s.email);
  return (
    <Field
      label="E-posta"
      value={email}
      onChangeText={(text) => setSignInField(ctx, 'email', text)}
      placeholder="ornek@dalyo.com"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      ref={ref}
      next={next}
      onSubmit={onSubmit}
      testID={testID}
    />
  );
}
