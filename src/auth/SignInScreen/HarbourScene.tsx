// The hero's harbour: a boat at sea drawn from plain views, with four avatar badges in the picture.
import { Image, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { AvatarId } from '@dalyo/shared/records';

import { getAvatarOption } from '../../core/catalogues';
import { colors, font, radius, space } from '../../ui/theme';
import { useAfterFirstPaint, useAfterStartSettles } from '../../ui/afterFirstPaint';

const badges: { id: AvatarId; style: object }[] = [
  { id: 'kaptan', style: { left: '30%', top: '14%' } },
  { id: 'olta', style: { left: '68%', top: '10%' } },
  { id: 'levrek', style: { left: '76%', top: '58%' } },
  { id: 'capa', style: { left: '6%', top: '52%' } },
];

const caption = 'Tekne, olta ve balik rotalarini tek ekranda bulusturan DALYO giris alani';

/**
 * One picture to assistive technology, named by its caption. The caption sits on the sea under the
 * drawing, so it can grow with the system font without covering the badges.
 */
export function HarbourScene() {
  return (
    <View style={styles.scene} testID="harbour-scene" role="img" aria-label={caption}>
      <View style={styles.picture}>
        <HarbourDrawing />
      </View>
      <View style={styles.sea}>
        <Text style={styles.caption}>{caption}</Text>
      </View>
    </View>
  );
}

/**
 * The drawing inside the picture's fixed box: it comes one frame after the sign-in form, so the
 * form is on the screen sooner, and its badges (four pictures to load) once the start has
 * settled; the box keeps the page from moving when either arrives.
 */
function HarbourDrawing() {
  const drawn = useAfterFirstPaint();
  const badgesShown = useAfterStartSettles();
  if (!drawn) return null;
  return (
    <>
      <View style={drawing.glow} />
      <View style={drawing.sun} />
      <View style={[drawing.wave, drawing.waveBack]} />
      <View style={drawing.mast} />
      <View style={drawing.cabin}>
        <View style={drawing.window} />
      </View>
      <View style={drawing.hull} />
      <View style={drawing.rod} />
      <View style={drawing.line} />
      <View style={[drawing.wave, drawing.waveFront]} />
      {badgesShown &&
        badges.map(({ id, style }) => (
          <Image
            key={id}
            source={getAvatarOption(id).source}
            style={[styles.badge, style]}
            accessible={false}
            testID={`harbour-avatar-${id}`}
          />
        ))}
    </>
  );
}

const styles = StyleSheet.create({
  scene: {
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.harbourSea,
  },
  picture: { height: 156, overflow: 'hidden' },
  sea: { backgroundColor: colors.teal, paddingHorizontal: space.sm, paddingBottom: space.sm },
  badge: {
    position: 'absolute',
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.white,
  },
  caption: {
    paddingVertical: space.xs,
    paddingHorizontal: space.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.captionScrim,
    color: colors.white,
    fontSize: font.small,
    textAlign: 'center',
  },
});

// The drawing's shapes, each drawn once and nowhere else: on the web they go on their elements as
// they are, rather than as one-off rules of the page's style sheet, each compiled and inserted
// before the start's first key (natively the two are the same).
const drawing = {
  glow: {
    position: 'absolute',
    right: '2%',
    top: '-30%',
    width: 170,
    height: 170,
    borderRadius: 85,
    backgroundColor: colors.harbourGlow,
  },
  sun: {
    position: 'absolute',
    right: '14%',
    top: '8%',
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.amber,
  },
  // The waves end at the scene's lower edge: clipped paint would still count as the background
  // of the text under the scene for contrast checkers.
  wave: {
    position: 'absolute',
    left: '-10%',
    width: '120%',
    bottom: 0,
    borderTopLeftRadius: 200,
    borderTopRightRadius: 200,
  },
  waveBack: { top: '56%', backgroundColor: colors.harbourWave },
  waveFront: { top: '68%', backgroundColor: colors.teal },
  hull: {
    position: 'absolute',
    left: '24%',
    top: '50%',
    width: '44%',
    height: 26,
    backgroundColor: colors.sand,
    borderBottomLeftRadius: 40,
    borderBottomRightRadius: 40,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  cabin: {
    position: 'absolute',
    left: '34%',
    top: '36%',
    width: '16%',
    height: 28,
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.sm,
    borderTopRightRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  window: { width: 12, height: 10, borderRadius: 2, backgroundColor: colors.navy },
  mast: {
    position: 'absolute',
    left: '54%',
    top: '12%',
    width: 3,
    height: '40%',
    backgroundColor: colors.sand,
  },
  rod: {
    position: 'absolute',
    left: '60%',
    top: '30%',
    width: '18%',
    height: 2,
    backgroundColor: colors.navyDeep,
    transform: [{ rotate: '-28deg' }],
  },
  line: {
    position: 'absolute',
    left: '77%',
    top: '22%',
    width: 1,
    height: '40%',
    backgroundColor: colors.white,
  },
} satisfies Record<string, ViewStyle>;
