// The form of the chosen mode and the buttons under it.
import { useRef } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { FieldGroup } from '../../ui/fieldForm';
import { Tap } from '../../ui/Tap';
import { colors, font, radius, space, touchTarget } from '../../ui/theme';
import { loadedOnFirstShow } from '../../ui/loadedOnFirstShow';
import { EmailField } from './EmailField';
import { NoticeConsent } from './NoticeConsent';
import { PasswordField } from './PasswordField';

/* eslint-disable @typescript-eslint/no-require-imports */
// What a button does (the sign-in rules, and the administrator check and password hashing behind
// them) is evaluated when a button is first pressed.
const signIn = () => require('../signIn') as typeof import('../signIn');
// The register forms (and the owner's boat and upload code behind them) wait for the register mode.
const RegisterTypeChoice = loadedOnFirstShow(
  () => (require('./RegisterTypeChoice') as typeof import('./RegisterTypeChoice')).RegisterTypeChoice,
);
/**
 * The path is required inside the callback, so a static import here would evaluate the form
 * together with this module. `typeof import` is only a type and loads nothing. Buyer and owner are
 * wrapped separately, so showing one does not in itself require the other.
 */
const BuyerForm = loadedOnFirstShow(() => (require('./BuyerForm') as typeof import('./BuyerForm')).BuyerForm);
/**
 * These wrappers have to be made at module level. Made inside FormCard, each render would produce
 * a new component type, and React would remount the form and drop the focus of the field being
 * typed in.
 */
const OwnerForm = loadedOnFirstShow(() => (require('./OwnerForm') as typeof import('./OwnerForm')).OwnerForm);
/* eslint-enable @typescript-eslint/no-require-imports */

const primaryLabels = { login: 'Giris yap', register: 'Kayit ol', forgot: 'Sifremi sifirla' } as const;

/**
 * Mounted in login mode only. The press handler calls `signIn()` itself, so drawing the button
 * does not evaluate the sign-in module.
 */
function GoogleButton() {
  const ctx = useAppContext();
  return (
    <Tap
      onPress={() => void signIn().handleGoogleAuthSubmit(ctx)}
      testID="google-sign-in"
      role="button"
      style={styles.google}
    >
      {/* The letter is the brand's mark; the label says the rest. */}
      <View style={styles.googleMark} aria-hidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.googleLetter}>G</Text>
      </View>
      <Text style={styles.googleLabel}>Google ile giris yap</Text>
    </Tap>
  );
}

export function FormCard() {
  const ctx = useAppContext();
  // Picks both the fields and the main button's label: 'forgot' gives the e-mail field alone under
  // "Sifremi sifirla". A further mode would need an entry in `primaryLabels` and would otherwise
  // fall into the e-mail branch.
  const authMode = useAppState((s) => s.authMode);
  // Matters only in register mode, where any value other than 'buyer' shows the owner form.
  const registerRole = useAppState((s) => s.registerRole);
  // Attached only while the login password field is mounted. In 'forgot' mode the e-mail field
  // therefore gets `next` as undefined, leaving `onSubmit` as its only follow-up.
  const passwordRef = useRef<TextInput>(null);
  // One handler serves all three modes and is passed only `ctx`, not the mode or the typed values.
  // `signIn()` must stay inside the arrow: called during render, it would load the sign-in code
  // with the first screen. Later presses reuse the module, since `require` caches it.
  const submit = () => void signIn().handleAuthSubmit(ctx);
  return (
    <Card testID="auth-form-card">
      <FieldGroup>
        {authMode === 'register' ? (
          <>
            <RegisterTypeChoice />
            {registerRole === 'buyer' ? <BuyerForm /> : <OwnerForm />}
            <NoticeConsent />
          </>
        ) : (
          <>
            <EmailField
              testID="signin-email"
              next={authMode === 'login' ? passwordRef : undefined}
              onSubmit={submit}
            />
            {authMode === 'login' ? (
              <PasswordField testID="signin-password" ref={passwordRef} onSubmit={submit} />
            ) : null}
          </>
        )}
      </FieldGroup>
      <View style={styles.buttons}>
        <Button label={primaryLabels[authMode]} onPress={submit} testID="auth-submit" />
        {authMode === 'login' ? <GoogleButton /> : null}
        <Button
          label="Demo baslat"
          variant="secondary"
          onPress={() => signIn().startDemo(ctx)}
          testID="demo-start"
        />
      </View>
    </Card>
  );
}

/**
 * The Google row uses a minimum height, not a fixed one, so it keeps its touch target yet can grow
 * with larger text. The mark is a circle because its radius of 11 is half of its 22 by 22 box;
 * change them together.
 */
const styles = StyleSheet.create({
  buttons: { gap: space.sm, marginTop: space.sm },
  google: {
    minHeight: touchTarget,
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
