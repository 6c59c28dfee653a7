/*
 * Manages the photos of one boat: the source chips, an add button that follows the chosen source,
 * a save button and a grid of the photos with a remove button on each. The list comes from the
 * boat prop and the source from the app state. All changes go through actions, so the component
 * itself stores nothing.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { OwnerBoat } from '@dalyo/shared/records';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button, Chip, Pill, colors, font, radius, space } from '../../ui';
import { removeOwnerBoatPhoto, saveOwnerPhotosDraft, setOwnerBoatPhotoUploadType } from '../boats';
import { captureBoatPhoto, getUploadLabel, pickBoatPhotoFromLibrary } from '../uploads';
import { ownerStyles } from './styles';

/** Photos are listed by name; the add button stays pressable at five and the action refuses. */
export function BoatPhotos({ boat }: { boat: OwnerBoat }) {
  const ctx = useAppContext();
  // The source is not a property of the boat, so selecting another boat does not bring up a source
  // of that boat's own.
  const source = useAppState((s) => s.ownerBoatPhotoUploadType);
  // Repeated uris count separately, so the list a, b, a is shown as 3/5.
  const count = boat.photos.length;
  // Decides both the label and the action of the add button, which keeps the two in step. Any
  // value other than 'storage' means the camera.
  const fromLibrary = source === 'storage';
  // The grid keys join index and uri because the same uri may occur twice, and uri alone would
  // then give duplicate keys. Removal goes by uri, not by index: with a, b, a, removing the first
  // photo takes both copies of a, and b becomes Foto 1.
  return (
    <View style={ownerStyles.section}>
      <Text style={ownerStyles.label}>Tekne fotolari (maksimum 5)</Text>
      <View style={ownerStyles.wrapRow}>
        <Chip
          label="1. Telefon hafizasindan yukle"
          active={source === 'storage'}
          onPress={() => setOwnerBoatPhotoUploadType(ctx, 'storage')}
          testID="owner-photo-source-storage"
        />
        <Chip
          label="2. Anlik foto cek yukle"
          active={source === 'camera'}
          onPress={() => setOwnerBoatPhotoUploadType(ctx, 'camera')}
          testID="owner-photo-source-camera"
        />
      </View>
      <View style={ownerStyles.row}>
        <View style={ownerStyles.half}>
          <Button
            label={fromLibrary ? `Galeriden foto sec (${count}/5)` : `Kamera ile foto cek (${count}/5)`}
            variant="secondary"
            onPress={() =>
              void (fromLibrary ? pickBoatPhotoFromLibrary(ctx, 'boat') : captureBoatPhoto(ctx, 'boat'))
            }
            testID="owner-photo-add"
          />
        </View>
        <View style={ownerStyles.half}>
          <Button
            label="Fotolari kaydet"
            onPress={() => saveOwnerPhotosDraft(ctx)}
            testID="owner-photo-save"
          />
        </View>
      </View>
      <View style={styles.grid}>
        {boat.photos.map((uri, index) => (
          <View key={`${index}-${uri}`} style={styles.photo} testID={`owner-photo-${index + 1}`}>
            <Pill label={`Foto ${index + 1}`} tone="navy" />
            <Text style={styles.name} numberOfLines={2}>
              {getUploadLabel(undefined, uri)}
            </Text>
            <Button
              label="Kaldir"
              variant="danger"
              small
              onPress={() => removeOwnerBoatPhoto(ctx, uri)}
              testID={`owner-photo-remove-${index + 1}`}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Three photos of 30% fit in a row if the gaps take no more than the last 10%, and a fourth wraps.
 * They grow to fill the row, but maxWidth keeps a lone last photo from stretching across it.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  photo: {
    flexBasis: '30%',
    flexGrow: 1,
    maxWidth: '33%',
    padding: space.sm,
    gap: space.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  name: { fontSize: font.small, color: colors.text },
});
