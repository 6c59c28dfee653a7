/*
 * Shows today's total and a paged row per boat, both taken from selectors in metrics. When
 * adminBackendFigures is present, it adds the amounts actually paid beside those estimates without
 * replacing them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../core/state/hooks';
import { Card, PagedRows } from '../../ui';
import { colors, font } from '../../ui/theme';
import { boatTodayPayments, formatAdminLira, todayRevenue } from '../metrics';
import { shared } from './styles';

/** "Total odeme listesi": today's total, then every boat's share of it. */
export function PaymentsSection() {
  const total = useAppState(todayRevenue);
  const payments = useAppState(boatTodayPayments);
  // While this is missing, both the overall paid line and each boat's paid line are left out; the
  // estimates do not depend on it.
  const real = useAppState((s) => s.adminBackendFigures);
  return (
    <Card title="Total odeme listesi" testID="admin-payments">
      <Text style={styles.total} testID="payments-total">
        {formatAdminLira(total)}
      </Text>
      {real ? (
        <Text
          style={shared.line}
          testID="payments-paid"
        >{`Bugun odenen: ${formatAdminLira(real.todayRevenue.paid)}`}</Text>
      ) : null}
      <PagedRows items={payments} testID="admin-payments-more">
        {(payment) => (
          <View key={payment.boatId} style={shared.block} testID={`payment-${payment.boatId}`}>
            <Text style={shared.strong}>{payment.boatName}</Text>
            <Text style={shared.muted}>{`Bugunku tahmini odeme: ${formatAdminLira(payment.amount)}`}</Text>
            <PaidLine paid={real?.todayPayments.find((p) => p.boatId === payment.boatId)?.paid} />
          </View>
        )}
      </PagedRows>
    </Card>
  );
}

/**
 * Undefined and zero differ here. A boat with no entry in the backend figures gets no line, while
 * an entry with paid 0 still prints a line with the formatted zero.
 */
function PaidLine({ paid }: { paid: number | undefined }) {
  return paid === undefined ? null : (
    <Text style={shared.line}>{`Bugun odenen: ${formatAdminLira(paid)}`}</Text>
  );
}

const styles = StyleSheet.create({
  total: { fontSize: font.figure, fontWeight: '800', color: colors.navy },
});
