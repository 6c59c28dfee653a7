/*
 * Shows and edits the record of the selected boat, with its notices, licence, safety check and
 * photos. Field values come from the boat prop, while the delete, safety and save actions take
 * just the context and look up the selected boat in the state themselves. The prop must therefore
 * be that same boat, or the card would show one boat and change another. Both buttons at the
 * bottom call saveOwnerFormDraft, which shows a confirmation and writes nothing.
 */
import { useRef } from 'react';
import { Text, View, type TextInput } from 'react-native';

import type { OwnerBoat } from '@dalyo/shared/records';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button, Card, CheckRow } from '../../ui';
import { deleteSelectedOwnerBoat, saveOwnerFormDraft, toggleSelectedBoatSafety } from '../boats';
import { BoatField } from './BoatField';
import { BoatLicence } from './BoatLicence';
import { ContractBox, ModerationNotice } from './BoatNotices';
import { BoatPhotos } from './BoatPhotos';
import { ownerStyles } from './styles';

/**
 * Reads the owner's name, email and phone from the app state and not from the boat. addOwnerBoat
 * copies the owner name into a boat once, when the boat is created, so the two can differ later.
 */
function CaptainBanner() {
  const ownerName = useAppState((s) => s.ownerName);
  const ownerEmail = useAppState((s) => s.ownerEmail);
  const ownerPhone = useAppState((s) => s.ownerPhone);
  return (
    <View style={ownerStyles.infoBox}>
      <Text style={ownerStyles.line}>{`Kaptan: ${ownerName} | ${ownerEmail} | ${ownerPhone}`}</Text>
      <Text style={ownerStyles.muted}>Amator balikcilar bu paneli ve banka bilgilerini gormez.</Text>
    </View>
  );
}

export function SelectedBoatCard({ boat }: { boat: OwnerBoat }) {
  // Deleting is refused with an alert when one boat is left in view. Otherwise the first remaining
  // boat becomes selected, and the card goes on with that boat's values.
  const ctx = useAppContext();
  // The keyboard's "next" key walks the one-line fields in the order they are shown.
  const taxNumber = useRef<TextInput>(null);
  // The fields form separate chains. Boat name leads to tax number, where the licence and safety
  // parts interrupt. The next chain runs capacity, city, departure port, address and stops before
  // the multiline notes. Moving a field means changing its own `next` and that of the field before
  // it.
  const capacity = useRef<TextInput>(null);
  const city = useRef<TextInput>(null);
  const departure = useRef<TextInput>(null);
  const address = useRef<TextInput>(null);
  // Target of the bank name field, in a short chain after the notes.
  const iban = useRef<TextInput>(null);
  return (
    <Card
      title="Secili tekne bilgileri"
      right={
        <Button
          label="Tekneyi sil"
          variant="danger"
          small
          onPress={() => deleteSelectedOwnerBoat(ctx)}
          testID="owner-delete-boat"
        />
      }
      testID="owner-selected-boat"
    >
      <CaptainBanner />
      <ModerationNotice boat={boat} />
      <ContractBox />
      <BoatField
        field="boatName"
        label="Tekne adi"
        placeholder="Tekne adi"
        value={boat.boatName}
        next={taxNumber}
      />
      <BoatField
        field="taxNumber"
        label="Vergi numarasi"
        placeholder="Vergi numarasi"
        keyboardType="number-pad"
        autoComplete="off"
        value={boat.taxNumber}
        ref={taxNumber}
      />
      <BoatLicence boat={boat} />
      <CheckRow
        label="Teknede guvenlik ekipmanlari tamdir"
        checked={boat.safetyEquipmentConfirmed}
        onToggle={() => toggleSelectedBoatSafety(ctx)}
        testID="owner-boat-safety"
      />
      <BoatField
        field="capacity"
        label="Kapasite"
        placeholder="Tekne kapasitesi"
        keyboardType="number-pad"
        value={boat.capacity}
        ref={capacity}
        next={city}
      />
      <BoatField
        field="city"
        label="Sehir"
        placeholder="Sehir"
        value={boat.city}
        ref={city}
        next={departure}
      />
      <BoatField
        field="departurePoint"
        label="Kalkis limani"
        placeholder="Kalkis limani"
        value={boat.departurePoint}
        ref={departure}
        next={address}
      />
      <BoatField
        field="address"
        label="Acik adres"
        placeholder="Acik adres"
        autoComplete="street-address"
        value={boat.address}
        ref={address}
      />
      <BoatField
        field="notes"
        label="Tekne notlari"
        placeholder="Tekneye ait notlar"
        multiline
        value={boat.notes}
      />
      <BoatField
        field="bankName"
        label="Banka bilgileri"
        placeholder="Banka adi"
        value={boat.bankName}
        next={iban}
      />
      <BoatField
        field="iban"
        placeholder="IBAN"
        autoCapitalize="characters"
        autoComplete="off"
        value={boat.iban}
        ref={iban}
      />
      <BoatPhotos boat={boat} />
      <View style={ownerStyles.row}>
        <View style={ownerStyles.half}>
          <Button
            label="Bilgileri guncelle"
            variant="secondary"
            onPress={() => saveOwnerFormDraft(ctx)}
            testID="owner-save-info"
          />
        </View>
        <View style={ownerStyles.half}>
          <Button label="Tekneyi kaydet" onPress={() => saveOwnerFormDraft(ctx)} testID="owner-save-boat" />
        </View>
      </View>
    </Card>
  );
}
