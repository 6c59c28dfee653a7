// The form of the chosen mode and the buttons under it.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button, Card, colors, font, radius, space } from '../../ui';
import { handleAuthSubmit, handleGoogleAuthSubmit, startDemo } from '../signIn';
import { BuyerForm } from './BuyerForm';
import { EmailField } from './EmailField';
import { OwnerForm } from './OwnerForm';
import { PasswordField } from './PasswordField';
import { RegisterTypeChoice } from './RegisterTypeChoice';

const primaryLabels = { login: 'Giris yap', register: 'Kayit ol', forgot: 'Sifremi sifirla' } as const;

function GoogleButton() {
  const ctx = useAppContext();
  return (
    <Pressable
      onPress={() => void handleGoogleAuthSubmit(ctx)}
      testID="google-sign-in"
      accessibilityRole="button"
      accessibilityLabel="Google ile giris yap"
      style={({ pressed }) => [styles.google, pressed && styles.pressed]}
    >
      <View style={styles.googleMark}>
        <Text style={styles.googleLetter}>G</Text>
      </View>
      <Text style={styles.googleLabel}>Google ile giris yap</Text>
    </Pressable>
  );
}

export function FormCard() {
  const ctx = useAppContext();
  const authMode = useAppState((s) => s.authMode);
  const registerRole = useAppState((s) => s.registerRole);
  return (
    <Card testID="auth-form-card">
      {authMode === 'register' ? (
        <>
          <RegisterTypeChoice />
          {registerRole === 'buyer' ? <BuyerForm /> : <OwnerForm />}
        </>
      ) : (
        <>
          <EmailField testID="signin-email" />
          {authMode === 'login' ? <PasswordField testID="signin-password" /> : null}
        </>
      )}
      <View style={styles.buttons}>
        <Button
          label={primaryLabels[authMode]}
          onPress={() => void handleAuthSubmit(ctx)}
          testID="auth-submit"
        />
        {authMode === 'login' ? <GoogleButton /> : null}
        <Button label="Demo baslat" variant="secondary" onPress={() => startDemo(ctx)} testID="demo-start" />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: space.sm, marginTop: space.sm },
  google: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.85 },
  googleLabel: { fontSize: font.body, fontWeight: '700', color: colors.text },
  googleMark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  googleLetter: { fontSize: font.small, fontWeight: '800', color: colors.googleBlue },
});
