// The hidden administrator card, opened by the hero's star.
import { useRef } from 'react';
import type { TextInput } from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button, Card, FieldGroup } from '../../ui';
import { handleAdminEntry } from '../signIn';
import { setSignInField, toggleSignInFlag } from '../signInForm';
import { SecretField } from './SecretField';

/**
 * Binds three secret inputs to the shared store: each keystroke goes out through setSignInField
 * and comes back as the field's value through useAppState. The component itself holds nothing but
 * focus refs, which lead from username to password to answer. Submitting the answer field and
 * pressing the button run the same handler.
 */
export function AdminEntryCard() {
  const ctx = useAppContext();
  const username = useAppState((s) => s.adminEntryUsername);
  const password = useAppState((s) => s.adminEntryPassword);
  const answer = useAppState((s) => s.adminEntrySecurityAnswer);
  // Each field has its own flag, so revealing one value leaves the other two as they were.
  const isUsernameVisible = useAppState((s) => s.isAdminUsernameVisible);
  const isPasswordVisible = useAppState((s) => s.isAdminPasswordVisible);
  const isAnswerVisible = useAppState((s) => s.isAdminSecurityAnswerVisible);
  // The same ref object goes to the username field as `next` and to the password field as `ref`;
  // both ends are needed for focus to find its target. `answerRef` links password to answer in the
  // same way.
  const passwordRef = useRef<TextInput>(null);
  const answerRef = useRef<TextInput>(null);
  // The handler receives only `ctx`, none of the values read above, so what was typed has to be in
  // the store before this runs. `void` drops the result: the card neither waits for it nor shows
  // an outcome.
  const submit = () => void handleAdminEntry(ctx);
  return (
    <Card title="Admin girisi" tone="amber" testID="admin-entry-card">
      <FieldGroup>
        <SecretField
          label="Kullanici"
          placeholder="Kullanici adi"
          value={username}
          onChangeText={(text) => setSignInField(ctx, 'adminEntryUsername', text)}
          isVisible={isUsernameVisible}
          onToggleVisible={() => toggleSignInFlag(ctx, 'isAdminUsernameVisible')}
          autoComplete="username"
          textContentType="username"
          next={passwordRef}
          testID="admin-username"
        />
        <SecretField
          label="Sifre"
          placeholder="Sifre"
          value={password}
          onChangeText={(text) => setSignInField(ctx, 'adminEntryPassword', text)}
          isVisible={isPasswordVisible}
          onToggleVisible={() => toggleSignInFlag(ctx, 'isAdminPasswordVisible')}
          autoComplete="current-password"
          textContentType="password"
          ref={passwordRef}
          next={answerRef}
          testID="admin-password"
        />
        <SecretField
          label="Ucuncu satir: evcil hayvaninin adi ne?"
          placeholder="Guvenlik cevabi"
          value={answer}
          onChangeText={(text) => setSignInField(ctx, 'adminEntrySecurityAnswer', text)}
          isVisible={isAnswerVisible}
          onToggleVisible={() => toggleSignInFlag(ctx, 'isAdminSecurityAnswerVisible')}
          autoComplete="off"
          ref={answerRef}
          onSubmit={submit}
          testID="admin-answer"
        />
      </FieldGroup>
      <Button label="Admin panelini ac" onPress={submit} testID="admin-entry-submit" />
    </Card>
  );
}
