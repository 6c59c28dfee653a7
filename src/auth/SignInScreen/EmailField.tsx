// The sign-in e-mail field, shared by the login, reset and buyer forms.
import { useAppContext, useAppState } from '../../core/state/hooks';
import { Field } from '../../ui';
import { setSignInField } from '../signInForm';

export function EmailField({ testID }: { testID: string }) {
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
      testID={testID}
    />
  );
}
