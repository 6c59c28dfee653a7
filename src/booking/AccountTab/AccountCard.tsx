/*
 * Shows who is signed in and how their data stands with the backend, read straight from the app
 * state. Contact lines come from the profile that matches the person, and from the form's own
 * slots when none does. Below them the card gives the sync status, and then lines that appear only
 * when they have something to tell: the sync problem, the number of changes not yet sent, and a
 * refused publish. The component changes no state; it renders again as the slots it reads change.
 */
import { StyleSheet, Text, View } from 'react-native';

import { matchedProfile, normalizeEmail, roleLabel, type AppState } from '../../core/state';
import { useAppState } from '../../core/state/hooks';
import { Card } from '../../ui/Card';
import { Pill } from '../../ui/Pill';
import { colors, font, radius, space } from '../../ui/theme';
import { backendLinkText, registrationTypeText, syncStatusText } from './labels';

/** The changes of the signed-in person that wait for the backend (the outbox's). */
function waitingChanges(s: AppState): number {
  const account = s.backendLink.status === 'linked' ? s.backendLink.email : s.email;
  const key = normalizeEmail(account);
  return s.outbox.filter((entry) => normalizeEmail(entry.account) === key).length;
}

/**
 * Holds just the statuses with a colour of their own. Others, such as "idle" and "local_only",
 * fail the `in` check at the pill and get the muted tone.
 */
const syncTone = { synced: 'green', syncing: 'teal', offline: 'amber', error: 'red' } as const;

function InfoLine({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <Text style={styles.line} testID={testID}>
      <Text style={styles.lineLabel}>{`${label}: `}</Text>
      {value}
    </Text>
  );
}

export function AccountCard() {
  const fullName = useAppState((s) => s.fullName);
  const email = useAppState((s) => s.email);
  const phone = useAppState((s) => s.phone);
  const city = useAppState((s) => s.city);
  const role = useAppState(roleLabel);
  // Without a match each contact line falls back to its form slot, and the registration type is
  // worked out from an undefined role.
  const profile = useAppState(matchedProfile);
  const sync = useAppState((s) => s.syncStatus);
  const syncText = syncStatusText(sync);
  const link = useAppState((s) => s.backendLink);
  // The stored reason can outlive the failure, so it is passed on only while the status is
  // "error".
  const problem = useAppState((s) => (s.syncStatus === 'error' ? s.syncProblem : null));
  // Signed out counts as 0, which hides the line even if the outbox still holds entries for the
  // address in the form.
  const waiting = useAppState((s) => (s.isAuthenticated ? waitingChanges(s) : 0));

  // The avatar takes the first character of the trimmed name in upper case, or "?" when the name
  // is blank.
  return (
    <Card title="Hesap etiketi" testID="account-card">
      <View style={styles.nameRow}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>{(fullName.trim()[0] ?? '?').toUpperCase()}</Text>
        </View>
        <Text style={styles.name} numberOfLines={2} testID="account-name">
          {fullName}
        </Text>
        <Pill label={role} tone="navy" testID="account-role" />
      </View>
      <View style={styles.lines}>
        <InfoLine label="E-posta" value={profile ? profile.email : email} testID="account-email" />
        <InfoLine label="Telefon" value={profile ? profile.phone : phone} testID="account-phone" />
        <InfoLine label="Sehir" value={profile ? profile.city : city} testID="account-city" />
        <InfoLine label="Kayit tipi" value={registrationTypeText(profile?.role)} testID="account-type" />
      </View>
      <View style={styles.syncRow}>
        <Text style={styles.lineLabel}>Senkron:</Text>
        <Pill
          label={syncText}
          tone={sync in syncTone ? syncTone[sync as keyof typeof syncTone] : 'muted'}
          testID="account-sync"
        />
      </View>
      {problem ? (
        <Text style={styles.line} testID="account-sync-problem">
          {problem}
        </Text>
      ) : null}
      <Text style={styles.line} testID="account-backend">
        {backendLinkText(link)}
      </Text>
      {waiting > 0 ? (
        <Text style={styles.line} testID="account-outbox">
          {`Gonderilmeyi bekliyor: ${waiting} degisiklik`}
        </Text>
      ) : null}
      {link.status === 'linked' && link.publishRefusal ? (
        <Text style={styles.line} testID="account-publish-refusal">
          {`Yayin: ${link.publishRefusal}`}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * The avatar's radius is half its side, 22 of 44, which makes it a circle.
 */
const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.tealSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: font.mark, fontWeight: '800', color: colors.teal },
  name: { flex: 1, fontSize: font.heading, fontWeight: '800', color: colors.navy },
  lines: { gap: space.xs, padding: space.md, borderRadius: radius.md, backgroundColor: colors.background },
  line: { fontSize: font.body, color: colors.text },
  lineLabel: { fontSize: font.body, color: colors.muted, fontWeight: '600' },
  syncRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});
