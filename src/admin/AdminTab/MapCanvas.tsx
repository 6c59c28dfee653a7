import { StyleSheet, View } from 'react-native';

import { mapTurkeyPosition } from '../metrics';
import { useAfterOwnPaint } from '../../ui/afterFirstPaint';
import { Decoration } from '../../ui/IconText';
import { colors, font } from '../../ui/theme';

export type MapMarker = { key: string; latitude: number; longitude: number; label: string };

type Props = {
  markers: readonly MapMarker[];
  symbol: string;
  dark?: boolean;
  testID: string;
  markerTestID: string;
};

const markerSize = 26;

/**
 * A fixed-height canvas over the Turkish coast's bounding box. Markers are centred on their
 * projected point; the canvas clips those that fall outside it. The markers (one per boat or report,
 * hundreds on a large fleet) come a frame after the canvas, so opening the tab does not wait for them.
 */
export function MapCanvas({ markers, symbol, dark, testID, markerTestID }: Props) {
  const drawn = useAfterOwnPaint();
  return (
    <View style={[styles.canvas, dark ? styles.dark : styles.plain]} testID={testID}>
      {(drawn ? markers : []).map((marker) => {
        const { top, left } = mapTurkeyPosition(marker.latitude, marker.longitude);
        return (
          <View
            key={marker.key}
            testID={`${markerTestID}-${marker.key}`}
            role="img"
            aria-label={marker.label}
            style={[styles.marker, dark && styles.darkMarker, { top: `${top}%`, left: `${left}%` }]}
          >
            <Decoration style={styles.symbol}>{symbol}</Decoration>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  canvas: { height: 220, width: '100%', overflow: 'hidden', position: 'relative', borderRadius: 14 },
  plain: { backgroundColor: colors.mapSea, borderWidth: 1, borderColor: colors.border },
  dark: { backgroundColor: colors.navyDeep, borderWidth: 1, borderColor: colors.mapNightLine },
  marker: {
    position: 'absolute',
    width: markerSize,
    height: markerSize,
    marginTop: -markerSize / 2,
    marginLeft: -markerSize / 2,
    borderRadius: markerSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.teal,
  },
  darkMarker: { backgroundColor: colors.mapNightMarker, borderColor: colors.amber },
  symbol: { fontSize: font.label },
});
