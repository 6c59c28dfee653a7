// The hidden administrator card, opened by the hero's star.
import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button, Card } from '../../ui';
import { handleAdminEntry } from '../signIn';
import { setSignInField, toggleSignInFlag } from '../signInForm';
import { SecretField } from './SecretField';

export function AdminEntryCard() {
  const ctx = useAppContext();
  const username = useAppState((s) => s.adminEntryUsername);
  const password = useAppState((s) => s.adminEntryPassword);
  const answer = useAppState((s) => s.adminEntrySecurityAnswer);
  const isUsernameVisible = useAppState((s) => s.isAdminUsernameVisible);
  const isPasswordVisible = useAppState((s) => s.isAdminPasswordVisible);
  const isAnswerVisible = useAppState((s) => s.isAdminSecurityAnswerVisible);
  return (
    <Card title="Admin girisi" tone="amber" testID="admin-entry-card">
      <SecretField
        label="Kullanici"
        placeholder="Kullanici adi"
        value={username}
        onChangeText={(text) => setSignInField(ctx, 'adminEntryUsername', text)}
        isVisible={isUsernameVisible}
        onToggleVisible={() => toggleSignInFlag(ctx, 'isAdminUsernameVisible')}
        testID="admin-username"
      />
      <SecretField
        label="Sifre"
        placeholder="Sifre"
        value={password}
        onChangeText={(text) => setSignInField(ctx, 'adminEntryPassword', text)}
        isVisible={isPasswordVisible}
        onToggleVisible={() => toggleSignInFlag(ctx, 'isAdminPasswordVisible')}
        testID="admin-password"
      />
      <SecretField
        label="Ucuncu satir: evcil hayvaninin adi ne?"
        placeholder="Guvenlik cevabi"
        value={answer}
        onChangeText={(text) => setSignInField(ctx, 'adminEntrySecurityAnswer', text)}
        isVisible={isAnswerVisible}
        onToggleVisible={() => toggleSignInFlag(ctx, 'isAdminSecurityAnswerVisible')}
        testID="admin-answer"
      />
      <Button
        label="Admin panelini ac"
        onPress={() => void handleAdminEntry(ctx)}
        testID="admin-entry-submit"
      />
    </Card>
  );
}
