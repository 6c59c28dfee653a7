/*
 * Shows tour counts and revenue for the week and the month as four tiles, each fed by its own
 * selector. When backend figures are present, a line below gives the paid amounts and the refunds.
 */
import { Text, View } from 'react-native';

import { useAppState } from '../../core/state/hooks';
import { Card } from '../../ui';
import {
  formatAdminLira,
  monthlyRevenue,
  monthlyTourCount,
  weeklyRevenue,
  weeklyTourCount,
} from '../metrics';
import { shared } from './styles';
import { Tile } from './Tile';

/** "Haftalik ve aylik ozet". */
export function SummarySection() {
  const weeklyTours = useAppState(weeklyTourCount);
  const monthlyTours = useAppState(monthlyTourCount);
  const weekRevenue = useAppState(weeklyRevenue);
  const monthRevenue = useAppState(monthlyRevenue);
  // The tiles keep their selector values even when this is set, so estimated and paid amounts can
  // be compared side by side. Without it the whole line disappears and no zeros are shown.
  const real = useAppState((s) => s.adminBackendFigures);
  // Tile takes only strings, hence String for the counts and formatAdminLira for the money.
  return (
    <Card title="Haftalik ve aylik ozet" testID="admin-summary">
      <View style={shared.wrap}>
        <Tile title="Haftalik tur" value={String(weeklyTours)} testID="summary-weekly-tours" />
        <Tile title="Aylik tur" value={String(monthlyTours)} testID="summary-monthly-tours" />
        <Tile title="Haftalik gelir" value={formatAdminLira(weekRevenue)} testID="summary-weekly-revenue" />
        <Tile title="Aylik gelir" value={formatAdminLira(monthRevenue)} testID="summary-monthly-revenue" />
      </View>
      {real ? (
        <Text style={shared.line} testID="summary-paid">
          {`Gerceklesen: haftalik ${formatAdminLira(real.weeklyRevenue.paid)} | aylik ${formatAdminLira(real.monthlyRevenue.paid)} | iade ${formatAdminLira(real.monthlyRefunded)}`}
        </Text>
      ) : null}
    </Card>
  );
}
