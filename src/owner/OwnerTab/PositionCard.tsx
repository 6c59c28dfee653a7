/*
 * A form for logging the boat's position by hand, with latitude, longitude and a note. The typed
 * texts live in the app state and not in the card: each LiveField reads and writes one slot, and
 * the submit button passes only the context to submitOwnerLocationLog.
 */
import { useRef, type ComponentProps } from 'react';
import { View, type TextInput } from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button, Card, Field } from '../../ui';
import { setOwnerLiveField, submitOwnerLocationLog, type OwnerLiveField } from '../liveTours';
import { ownerStyles } from './styles';

/**
 * One field of the position, reading only its own slot: a key typed into it draws that field
 * again and nothing else of the card.
 */
function LiveField({
  field,
  ...props
}: { field: OwnerLiveField } & Omit<ComponentProps<typeof Field>, 'value' | 'onChangeText'>) {
  const ctx = useAppContext();
  const value = useAppState((s) => s[field]);
  // The passed props are spread first, so value and onChangeText set here take precedence; the
  // Omit in the type also keeps callers from passing them.
  return <Field {...props} value={value} onChangeText={(text) => setOwnerLiveField(ctx, field, text)} />;
}

export function PositionCard() {
  const ctx = useAppContext();
  // One ref links the two coordinates: latitude gets it as next, longitude as its own ref, so the
  // first field has a handle on the input that follows it.
  const longitudeRef = useRef<TextInput>(null);
  return (
    <Card title="Canli konum kaydi" testID="owner-position">
      <View style={ownerStyles.row}>
        <View style={ownerStyles.half}>
          <LiveField
            field="ownerLiveLatitude"
            label="Enlem"
            placeholder="36.847"
            next={longitudeRef}
            testID="owner-live-latitude"
          />
        </View>
        <View style={ownerStyles.half}>
          <LiveField
            field="ownerLiveLongitude"
            label="Boylam"
            placeholder="28.294"
            ref={longitudeRef}
            testID="owner-live-longitude"
          />
        </View>
      </View>
      <LiveField field="ownerLiveNote" placeholder="Konum notu" multiline testID="owner-live-note" />
      <Button
        label="Konum kaydi gonder"
        onPress={() => submitOwnerLocationLog(ctx)}
        testID="owner-live-submit"
      />
    </Card>
  );
}
