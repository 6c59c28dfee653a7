import { useRef } from 'react';
import { View, type TextInput } from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button, Card, Field } from '../../ui';
import { setOwnerLiveField, submitOwnerLocationLog } from '../liveTours';
import { ownerStyles } from './styles';

export function PositionCard() {
  const ctx = useAppContext();
  const latitude = useAppState((s) => s.ownerLiveLatitude);
  const longitude = useAppState((s) => s.ownerLiveLongitude);
  const note = useAppState((s) => s.ownerLiveNote);
  const longitudeRef = useRef<TextInput>(null);
  return (
    <Card title="Canli konum kaydi" testID="owner-position">
      <View style={ownerStyles.row}>
        <View style={ownerStyles.half}>
          <Field
            label="Enlem"
            placeholder="36.847"
            value={latitude}
            onChangeText={(text) => setOwnerLiveField(ctx, 'ownerLiveLatitude', text)}
            next={longitudeRef}
            testID="owner-live-latitude"
          />
        </View>
        <View style={ownerStyles.half}>
          <Field
            label="Boylam"
            placeholder="28.294"
            value={longitude}
            onChangeText={(text) => setOwnerLiveField(ctx, 'ownerLiveLongitude', text)}
            ref={longitudeRef}
            testID="owner-live-longitude"
          />
        </View>
      </View>
      <Field
        placeholder="Konum notu"
        multiline
        value={note}
        onChangeText={(text) => setOwnerLiveField(ctx, 'ownerLiveNote', text)}
        testID="owner-live-note"
      />
      <Button
        label="Konum kaydi gonder"
        onPress={() => submitOwnerLocationLog(ctx)}
        testID="owner-live-submit"
      />
    </Card>
  );
}
