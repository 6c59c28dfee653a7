// "Kaptanlik yetki belgesi" of the owner form: a picked document or two photos. Only previews of
// the photos tell the user what was chosen.
import { Image, StyleSheet, Text, View } from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import {
  captureCaptainLicensePhoto,
  isPreviewableUri,
  pickCaptainLicenseDocument,
} from '../../owner/uploads';
import { Button, Chip, colors, font, radius, space } from '../../ui';
import { setOwnerLicenseUploadType } from '../signInForm';

/**
 * One side of the document. The side goes to the capture call and into the test ids: 'front' gives
 * owner-licence-front and owner-licence-front-preview. The capture result is dropped with void, so
 * the row learns of a new photo only when its uri prop changes. A uri that isPreviewableUri
 * refuses, such as a bare file name, leaves the button alone in the row.
 */
function PhotoRow({ side, label, uri }: { side: 'front' | 'back'; label: string; uri: string }) {
  const ctx = useAppContext();
  return (
    <View style={styles.photoRow}>
      <View style={styles.photoButton}>
        <Button
          label={label}
          variant="secondary"
          onPress={() => void captureCaptainLicensePhoto(ctx, 'register', side)}
          testID={`owner-licence-${side}`}
        />
      </View>
      {isPreviewableUri(uri) ? (
        <Image source={{ uri }} style={styles.preview} testID={`owner-licence-${side}-preview`} />
      ) : null}
    </View>
  );
}

/**
 * The chips write the upload type and the store's value decides what is drawn below them. Only
 * 'storage' is tested for, so another value falls through to the two photo rows; a third upload
 * type would need its own branch.
 */
export function LicenceBlock() {
  const ctx = useAppContext();
  const uploadType = useAppState((s) => s.ownerCaptainLicenseUploadType);
  // Both photos are read even while the document button is shown, because hooks have to run in the
  // same order on each render and so can't move into the camera branch.
  const front = useAppState((s) => s.ownerCaptainLicensePhotoFront);
  const back = useAppState((s) => s.ownerCaptainLicensePhotoBack);
  return (
    <View style={styles.wrap}>
      <Text style={styles.title}>Kaptanlik yetki belgesi</Text>
      <View style={styles.chips}>
        <Chip
          label="1. Dahili hafizadan yukle"
          active={uploadType === 'storage'}
          onPress={() => setOwnerLicenseUploadType(ctx, 'storage')}
          testID="owner-licence-storage"
        />
        <Chip
          label="2. Iki foto cek yukle"
          active={uploadType === 'camera'}
          onPress={() => setOwnerLicenseUploadType(ctx, 'camera')}
          testID="owner-licence-camera"
        />
      </View>
      {uploadType === 'storage' ? (
        <Button
          label="Dosya yoneticisini ac"
          variant="secondary"
          onPress={() => void pickCaptainLicenseDocument(ctx, 'register')}
          testID="owner-licence-pick"
        />
      ) : (
        <>
          <PhotoRow side="front" label="1. foto / on yuz cek" uri={front} />
          <PhotoRow side="back" label="2. foto / arka yuz cek" uri={back} />
        </>
      )}
    </View>
  );
}

/**
 * photoButton takes the width that the 48 by 48 preview leaves, and the whole row when there is no
 * preview.
 */
const styles = StyleSheet.create({
  wrap: { gap: space.sm },
  title: { fontSize: font.label, fontWeight: '600', color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  photoButton: { flex: 1 },
  preview: { width: 48, height: 48, borderRadius: radius.sm, backgroundColor: colors.background },
});
