/*
 * Draws the form in which an owner drafts a tour program for the selected boat. The text being
 * typed lives in the app state: each input shows one draft field and writes changes back with
 * setOwnerProgramDraftField, so the save and reset buttons need nothing but the context. The
 * component itself holds just the refs that link the one-line inputs. The departure port is not
 * typed here; it is read from the selected boat and shown as information.
 */
import { useRef, type Ref, type RefObject } from 'react';
import { Text, View, type KeyboardTypeOptions, type TextInput } from 'react-native';

import type { AppState } from '../../core/state';
import { selectedOwnerBoat } from '../../core/state';
import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button, Card, Field } from '../../ui';
import {
  resetOwnerProgramDraft,
  saveOwnerProgram,
  setOwnerProgramDraftField,
  type ProgramDraftField,
} from '../programs';
import { ProgramCalendar } from './ProgramCalendar';
import { ownerStyles } from './styles';

/**
 * `ref` receives this input's own TextInput, and `next` points at the input that follows it. An
 * input at the end of a chain leaves `next` out. Both reach Field through the spread in
 * DraftInput, so `ref` is handled as an ordinary prop.
 */
type DraftInputProps = {
  field: ProgramDraftField;
  label: string;
  placeholder: string;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  ref?: Ref<TextInput>;
  next?: RefObject<TextInput | null>;
};

/**
 * `field` is taken out of the props because it is the state key, and Field gets the rest
 * untouched. The same key serves reading and writing, so a new draft field needs a matching string
 * in the state under that name.
 */
function DraftInput({ field, ...input }: DraftInputProps) {
  const ctx = useAppContext();
  const value = useAppState((s: AppState) => s[field]);
  return (
    <Field {...input} value={value} onChangeText={(text) => setOwnerProgramDraftField(ctx, field, text)} />
  );
}

export function ProgramForm() {
  const ctx = useAppContext();
  // Yields an empty string while no boat is selected, so the port line still renders.
  const departurePoint = useAppState((s) => selectedOwnerBoat(s)?.departurePoint ?? '');
  // A null id means the draft is a new program. Here the flag changes just the label of the save
  // button; the call to saveOwnerProgram is the same in both cases.
  const isEditing = useAppState((s) => s.editingOwnerProgramId !== null);
  // The chain runs title, meeting, departure, return, price and ends there, before the multiline
  // notes. An input added in between needs its own ref, and the `next` of the input before it must
  // be changed too.
  const meeting = useRef<TextInput>(null);
  const departure = useRef<TextInput>(null);
  const returnTime = useRef<TextInput>(null);
  const price = useRef<TextInput>(null);
  return (
    <Card title="Tur programi gir" testID="owner-program-form">
      <DraftInput
        field="ownerProgramTitle"
        label="Program adi"
        placeholder="Ornek: Sabah Avi"
        next={meeting}
        testID="owner-program-title"
      />
      <View style={ownerStyles.row}>
        <View style={ownerStyles.half}>
          <DraftInput
            field="ownerProgramMeetingTime"
            label="Toplanma saati"
            placeholder="05:00"
            ref={meeting}
            next={departure}
            testID="owner-program-meeting"
          />
        </View>
        <View style={ownerStyles.half}>
          <DraftInput
            field="ownerProgramDepartureTime"
            label="Kalkis saati"
            placeholder="05:30"
            ref={departure}
            next={returnTime}
            testID="owner-program-departure"
          />
        </View>
      </View>
      <View style={ownerStyles.row}>
        <View style={ownerStyles.half}>
          <DraftInput
            field="ownerProgramReturnTime"
            label="Donus saati"
            placeholder="13:30"
            ref={returnTime}
            next={price}
            testID="owner-program-return"
          />
        </View>
        <View style={ownerStyles.half}>
          <DraftInput
            field="ownerProgramPrice"
            label="Kisi basi ucret"
            placeholder="4250"
            keyboardType="number-pad"
            ref={price}
            testID="owner-program-price"
          />
        </View>
      </View>
      <Text style={ownerStyles.label}>Kalkis limani</Text>
      <View style={ownerStyles.infoBox}>
        <Text style={ownerStyles.line}>{`Otomatik liman: ${departurePoint}`}</Text>
        <Text style={ownerStyles.muted}>Program kaydinda bu liman otomatik kullanilacak.</Text>
      </View>
      <DraftInput
        field="ownerProgramNotes"
        label="Program notlari"
        placeholder="Tur notlari, hizmetler ve dikkat edilmesi gerekenler"
        multiline
        testID="owner-program-notes"
      />
      <ProgramCalendar />
      <View style={ownerStyles.row}>
        <View style={ownerStyles.half}>
          <Button
            label="Formu temizle"
            variant="secondary"
            onPress={() => resetOwnerProgramDraft(ctx)}
            testID="owner-program-reset"
          />
        </View>
        <View style={ownerStyles.half}>
          <Button
            label={isEditing ? 'Programi guncelle' : 'Programi kaydet'}
            onPress={() => saveOwnerProgram(ctx)}
            testID="owner-program-save"
          />
        </View>
      </View>
    </Card>
  );
}
