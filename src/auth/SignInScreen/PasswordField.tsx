// The one password of the sign-in and both registration forms, with its one visibility flag.
import type { Ref } from 'react';
import type { TextInput } from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { setSignInField, toggleSignInFlag } from '../signInForm';
import { SecretField } from './SecretField';

type Props = {
  testID: string;
  /** A registration makes a new password; the sign-in asks for the stored one. */
  isNew?: boolean;
  ref?: Ref<TextInput>;
  onSubmit?: () => void;
};

export function PasswordField({ testID, isNew, ref, onSubmit }: Props) {
  const ctx = useAppContext();
  const password = useAppState((s) => s.password);
  const isVisible = useAppState((s) => s.isPasswordVisible);
  return (
    <SecretField
      label="Sifre"
      placeholder="Sifre"
      value={password}
      onChangeText={(text) => setSignInField(ctx, 'password', text)}
      isVisible={isVisible}
      onToggleVisible={() => toggleSignInFlag(ctx, 'isPasswordVisible')}
      autoComplete={isNew ? 'new-password' : 'current-password'}
      textContentType={isNew ? 'newPassword' : 'password'}
      ref={ref}
      onSubmit={onSubmit}
      testID={testID}
    />
  );
}
