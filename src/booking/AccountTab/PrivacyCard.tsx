// The live world's privacy corner of the account tab: the notices to read, and deleting the account
// after a confirmation that names what is deleted.
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { accountPagePaths } from '@dalyo/shared/contracts/plain';

import { deleteOwnAccount, deletionTexts } from '../../auth/deleteAccount';
import { useAppContext } from '../../core/state/hooks';
import { isLiveWorld } from '../../core/world';
import { Button, Card, Field, colors, font } from '../../ui';

/**
 * Deleting takes two steps: the first button only opens the password form, and the form's own
 * button starts the deletion. The document links stay visible in both steps.
 */
export function PrivacyCard() {
  const ctx = useAppContext();
  // Decides between the lone delete button and the form. It is component state, so a remounted
  // card starts again at the lone button.
  const [isConfirming, setConfirming] = useState(false);
  // Held in this component and not in the app store, and handed to deleteOwnAccount as typed.
  const [password, setPassword] = useState('');
  const [isDeleting, setDeleting] = useState(false);
  // Must stay below the hooks: React needs the same hook calls in each render, also in those that
  // draw nothing.
  if (!isLiveWorld(ctx.settings)) return null;
  // Takes a path and returns the press handler, so calling it while rendering opens nothing yet.
  // Base and path are joined as they are, with no slash added, so one of the two has to bring it.
  const open = (path: string) => () => void ctx.platform.openBrowser(ctx.settings.backendBaseUrl + path);
  const confirm = async () => {
    // Set before the await so that the button shows as busy while the deletion runs.
    setDeleting(true);
    const deleted = await deleteOwnAccount(ctx, password);
    setDeleting(false);
    // A refused deletion leaves the form open with the password still in it, so the user can
    // correct it and try again.
    if (!deleted) return;
    // Reached only after a successful deletion: the password is dropped and the card returns to
    // its first step.
    setPassword('');
    setConfirming(false);
  };
  return (
    <Card title="Gizlilik ve sozlesmeler" testID="privacy-card">
      <Button
        label="KVKK aydinlatma metni ve gizlilik politikasi"
        variant="outline"
        onPress={open(accountPagePaths.privacy)}
        testID="account-privacy-link"
      />
      <Button
        label="On bilgilendirme ve mesafeli satis sozlesmesi"
        variant="outline"
        onPress={open(accountPagePaths.distanceSales)}
        testID="account-distance-sales-link"
      />
      {isConfirming ? (
        <>
          <Text style={styles.title}>{deletionTexts.confirmTitle}</Text>
          <Text style={styles.text} testID="delete-account-explained">
            {deletionTexts.explained}
          </Text>
          <Field
            label="Sifre"
            placeholder="Sifre"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            testID="delete-account-password"
          />
          <Button
            label={deletionTexts.confirm}
            variant="danger"
            busy={isDeleting}
            onPress={() => void confirm()}
            testID="delete-account-confirm"
          />
          <Button
            label="Vazgec"
            variant="secondary"
            onPress={() => setConfirming(false)}
            testID="delete-account-cancel"
          />
        </>
      ) : (
        <Button
          label={deletionTexts.button}
          variant="danger"
          onPress={() => setConfirming(true)}
          testID="delete-account"
        />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: font.title, fontWeight: '700', color: colors.red },
  text: { fontSize: font.body, color: colors.text },
});
