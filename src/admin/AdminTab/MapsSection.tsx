/*
 * Draws two map cards, each of which turns records from the app state into MapCanvas markers and
 * then lists the same records as text. The boats card uses the light canvas and a paged legend;
 * the position report card uses the dark canvas and lists its entries directly.
 */
import { Text, View } from 'react-native';

import { useAppState } from '../../core/state/hooks';
import { Card, IconText, PagedRows } from '../../ui';
import { MapCanvas } from './MapCanvas';
import { shared } from './styles';

/** "Tekneler haritasi": every boat's home port, search or not. */
export function BoatsMapSection() {
  // The canvas gets the full boat array while the legend goes through PagedRows, so a boat can
  // have a marker before its legend row is shown.
  const boats = useAppState((s) => s.ownerBoats);
  return (
    <Card
      title="Tekneler haritasi"
      subtitle="Turkiye kiyilari uzerinde tekne konumlari"
      testID="admin-boats-map"
    >
      <MapCanvas
        markers={boats.map((boat) => ({
          key: boat.id,
          latitude: boat.latitude,
          longitude: boat.longitude,
          label: boat.boatName,
        }))}
        symbol="🛥"
        testID="boats-map-canvas"
        markerTestID="boat-marker"
      />
      <PagedRows items={boats} testID="admin-legend-more">
        {(boat) => (
          <IconText key={boat.id} style={shared.line} testID={`boat-legend-${boat.id}`}>
            {`🛥 ${boat.boatName} - ${boat.city} / ${boat.region}`}
          </IconText>
        )}
      </PagedRows>
    </Card>
  );
}

/** "Canli konum kayitlari haritasi": every position report an owner sent. */
export function LocationLogsMapSection() {
  // Markers and rows are keyed by the report's id and not by the boat's name, because several
  // reports may carry the same name.
  const logs = useAppState((s) => s.boatLocationLogs);
  // Coordinates are rounded for the text only: 36.85123 reads 36.851, while the marker keeps the
  // full value. The light text styles are needed against the navy card.
  return (
    <Card title="Canli konum kayitlari haritasi" tone="navy" testID="admin-logs-map">
      <MapCanvas
        markers={logs.map((log) => ({
          key: log.id,
          latitude: log.latitude,
          longitude: log.longitude,
          label: log.boatName,
        }))}
        symbol="📍"
        dark
        testID="logs-map-canvas"
        markerTestID="log-marker"
      />
      {logs.map((log) => (
        <View key={log.id} style={shared.row} testID={`log-entry-${log.id}`}>
          <View style={shared.grow}>
            <Text style={shared.lightStrong}>{log.boatName}</Text>
            <Text style={shared.lightMuted}>
              {`${log.timestamp} | ${log.latitude.toFixed(3)}, ${log.longitude.toFixed(3)}`}
            </Text>
            <Text style={shared.light}>{log.note}</Text>
          </View>
        </View>
      ))}
    </Card>
  );
}
