import { StyleSheet, View } from 'react-native';

import type { AccountView } from '../../core/state';
import { useAppContext } from '../../core/state/hooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { space } from '../../ui/theme';
import { showAccountView } from './actions';

/** Three fixed-style buttons; the open view is named by the main card's title, not marked here. */
export function ViewSwitch() {
  const ctx = useAppContext();
  const show = (view: AccountView) => () => showAccountView(ctx, view);
  return (
    <Card testID="account-views">
      <View style={styles.row}>
        <View style={styles.cell}>
          <Button label="Gecmis turlar" small onPress={show('history')} testID="view-history" />
        </View>
        <View style={styles.cell}>
          <Button
            label="Rezervasyonlarim"
            variant="secondary"
            small
            onPress={show('reservations')}
            testID="view-reservations"
          />
        </View>
        <View style={styles.cell}>
          <Button label="Ana hesap" variant="outline" small onPress={show('home')} testID="view-home" />
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  // Two to a row on a small phone, three where they fit.
  cell: { flexGrow: 1, flexBasis: 140, justifyContent: 'center' },
});
