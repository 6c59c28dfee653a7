/*
 * Lets the owner choose how the captain's licence is supplied, as a document or as two photos, and
 * shows the controls for one way at a time. The components hold no state of their own: chips and
 * buttons call actions with the app context, and the outcome is read back from the boat prop on a
 * later render.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import type { OwnerBoat } from '@dalyo/shared/records';

import { useAppContext } from '../../core/state/hooks';
import { Button, Chip, colors, radius, space } from '../../ui';
import { setOwnerBoatLicenseSource } from '../boats';
import {
  captureCaptainLicensePhoto,
  isPreviewableUri,
  pickCaptainLicenseDocument,
  type LicensePhotoSide,
} from '../uploads';
import { ownerStyles } from './styles';

/**
 * The side selects which photo the capture action is called for and also keeps the testIDs of the
 * two rows apart. A missing uri, or one that isPreviewableUri turns down, leaves the button
 * without a thumbnail.
 */
function PhotoRow({ side, label, uri }: { side: LicensePhotoSide; label: string; uri: string | undefined }) {
  const ctx = useAppContext();
  return (
    <View style={styles.photoRow}>
      <View style={ownerStyles.half}>
        <Button
          label={label}
          variant="secondary"
          onPress={() => void captureCaptainLicensePhoto(ctx, 'boat', side)}
          testID={`owner-boat-licence-${side}`}
        />
      </View>
      {uri && isPreviewableUri(uri) ? (
        <Image source={{ uri }} style={styles.preview} testID={`owner-boat-licence-${side}-preview`} />
      ) : null}
    </View>
  );
}

export function BoatLicence({ boat }: { boat: OwnerBoat }) {
  const ctx = useAppContext();
  // Only 'storage' brings up the document button; every other value falls through to the two photo
  // rows, while the camera chip is lit for 'camera' alone.
  const source = boat.captainLicenseUploadType;
  return (
    <View style={ownerStyles.section}>
      <Text style={ownerStyles.label}>Kaptanlik yetki belgesi</Text>
      <View style={ownerStyles.wrapRow}>
        <Chip
          label="1. Dahili hafizadan yukle"
          active={source === 'storage'}
          onPress={() => setOwnerBoatLicenseSource(ctx, 'storage')}
          testID="owner-boat-licence-storage"
        />
        <Chip
          label="2. Iki foto cek yukle"
          active={source === 'camera'}
          onPress={() => setOwnerBoatLicenseSource(ctx, 'camera')}
          testID="owner-boat-licence-camera"
        />
      </View>
      {source === 'storage' ? (
        <Button
          label="Dosya yoneticisini ac"
          variant="secondary"
          onPress={() => void pickCaptainLicenseDocument(ctx, 'boat')}
          testID="owner-boat-licence-pick"
        />
      ) : (
        <>
          <PhotoRow side="front" label="1. foto / on yuz cek" uri={boat.captainLicensePhotoFront} />
          <PhotoRow side="back" label="2. foto / arka yuz cek" uri={boat.captainLicensePhotoBack} />
        </>
      )}
    </View>
  );
}

/**
 * An image loaded from a uri has no size of its own in React Native, so the preview needs its
 * fixed width and height to be visible.
 */
const styles = StyleSheet.create({
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  preview: { width: 56, height: 56, borderRadius: radius.sm, backgroundColor: colors.background },
});
