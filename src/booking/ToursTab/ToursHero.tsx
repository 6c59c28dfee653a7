/*
 * Draws the static banner at the top of the tours tab with a wrapping row of badges under its
 * title; it takes no props and reads no state.
 */
import { StyleSheet, View } from 'react-native';

import { space } from '../../ui/theme';
import { Banner, BannerBadge } from './Banner';

/**
 * Each label doubles as its React key, so two equal entries would clash.
 */
const badges = ['🛥 Tekne sec', '🎣 Olta hizmetleri', '🐟 Dolu turlari ayikla'];

export function ToursHero() {
  return (
    <Banner
      tone="teal"
      eyebrow="Balik turlari"
      title="🎣 Sehir, tarih ve hizmete gore uygun turu hizla bul."
      testID="tours-hero"
    >
      <View style={styles.badges}>
        {badges.map((label) => (
          <BannerBadge key={label} label={label} />
        ))}
      </View>
    </Banner>
  );
}

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.xs },
});
