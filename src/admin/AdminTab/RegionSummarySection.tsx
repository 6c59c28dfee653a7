/*
 * Lists one block per region and city pair with its boat count and estimated participants, adding
 * today's booked seats when backend figures exist.
 */
import { useMemo } from 'react';
import { Text, View } from 'react-native';

import { useAppState } from '../../core/state/hooks';
import { Card, PagedRows } from '../../ui';
import { regionCitySummary } from '../metrics';
import { shared } from './styles';

/** "Il il bolge bolge katilimci ozeti". */
export function RegionSummarySection() {
  const summary = useAppState(regionCitySummary);
  // Spreading builds a new array each time, so the memo keeps one reference for PagedRows until
  // the summary itself changes.
  const entries = useMemo(() => [...summary], [summary]);
  // Backend rows are matched by building region-city, so Ege and Mugla must be keyed Ege-Mugla in
  // the summary too. A pair without a match shows 0.
  const real = useAppState((s) => s.adminBackendFigures);
  return (
    <Card title="Il il bolge bolge katilimci ozeti" testID="admin-regions">
      <PagedRows items={entries} testID="admin-regions-more">
        {([key, entry]) => (
          <View key={key} style={shared.block} testID={`region-${key}`}>
            <Text style={shared.strong}>{`${entry.region} | ${entry.city}`}</Text>
            <Text style={shared.muted}>
              {`Tekne sayisi: ${entry.boats} | Tahmini katilimci: ${entry.participants}`}
            </Text>
            {real ? (
              <Text style={shared.line}>{`Bugun ayrilan koltuk: ${
                real.regionCitySummary.find((r) => `${r.region}-${r.city}` === key)?.booked ?? 0
              }`}</Text>
            ) : null}
          </View>
        )}
      </PagedRows>
    </Card>
  );
}
