/*
 * The top of the owner screen: a banner of fixed text, and a card with the owner's name, contact
 * details and role read from the app state. The card also passes on the reason when the backend
 * refused to publish the boats.
 */
import { StyleSheet, Text, View } from 'react-native';

import { roleLabel } from '../../core/state';
import { useAppState } from '../../core/state/hooks';
import { Card, Pill, colors, font, radius, space } from '../../ui';
import { ownerStyles } from './styles';

export function OwnerHeader() {
  return (
    <View style={styles.header} testID="owner-header">
      <Text style={styles.kicker}>Tekne sahibi paneli</Text>
      <Text style={styles.headline} accessibilityRole="header" aria-level={1}>
        Teknelerim listesinden tekneni sec, detaylarini guncelle ve takvimden coklu tarihli tur programi
        olustur.
      </Text>
    </View>
  );
}

export function OwnerCard() {
  // Each value has its own selector returning a single field. One selector that built an object of
  // all three would return a new object on every call, which a comparison by identity takes for a
  // change.
  const ownerName = useAppState((s) => s.ownerName);
  const ownerEmail = useAppState((s) => s.ownerEmail);
  const ownerPhone = useAppState((s) => s.ownerPhone);
  const role = useAppState(roleLabel);
  // Why the backend would not publish the boats (a paid tour before the owner's payment account, say).
  const publishRefusal = useAppState((s) =>
    s.backendLink.status === 'linked' ? s.backendLink.publishRefusal : undefined,
  );
  // The refusal can only be read while the link status is 'linked'. In any other status, or with
  // no reason given, the Yayin line is left out.
  return (
    <Card title={ownerName} right={<Pill label={role} tone="navy" />} testID="owner-card">
      <Text style={ownerStyles.line}>{`Kayitli e-posta: ${ownerEmail}`}</Text>
      <Text style={ownerStyles.line}>{`Kayitli telefon: ${ownerPhone}`}</Text>
      <Text style={ownerStyles.line}>Kayit tipi: Tekne Sahibi</Text>
      {publishRefusal ? (
        <Text style={ownerStyles.line} testID="owner-publish-refusal">
          {`Yayin: ${publishRefusal}`}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.navy,
    borderRadius: radius.lg,
    padding: space.lg,
    marginBottom: space.md,
    gap: space.xs,
  },
  kicker: { color: colors.onDarkMuted, fontSize: font.small, fontWeight: '700' },
  headline: { color: colors.white, fontSize: font.title, fontWeight: '700' },
});
