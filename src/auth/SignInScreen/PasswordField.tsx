// The one password of the sign-in and both registration forms, with its one visibility flag.
import { useAppContext, useAppState } from '../../core/state/hooks';
import { setSignInField, toggleSignInFlag } from '../signInForm';
import { SecretField } from './SecretField';

export function PasswordField({ testID }: { testID: string }) {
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
      testID={testID}
    />
  );
}
