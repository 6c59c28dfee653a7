/*
 * Renders a search field and, below it, a wrapping row of figure tiles. Typed text goes through
 * setAdminText into adminDashboardQuery in the app state and comes back from there as the field's
 * value, so no local copy exists.
 */
import { View } from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Card, Field } from '../../ui';
import { dashboardCards } from '../metrics';
import { setAdminText } from '../workspace';
import { shared } from './styles';
import { Tile } from './Tile';

/** "Soru merkezi": the searchable figures. */
export function DashboardSection() {
  const ctx = useAppContext();
  const query = useAppState((s) => s.adminDashboardQuery);
  // The selector receives the whole app state, so the query need not be passed to it. Card ids
  // must be unique, since each one becomes a React key.
  const cards = useAppState(dashboardCards);
  return (
    <Card title="Soru merkezi" testID="admin-dashboard">
      <Field
        value={query}
        onChangeText={(text) => setAdminText(ctx, 'adminDashboardQuery', text)}
        placeholder="Ornek: haftalik gelir, bugunku tur, sozlesme, konum"
        autoCapitalize="none"
        testID="admin-dashboard-query"
      />
      <View style={shared.wrap}>
        {cards.map((card) => (
          <Tile key={card.id} title={card.title} value={card.value} testID={`dashboard-card-${card.id}`} />
        ))}
      </View>
    </Card>
  );
}
