/*
 * Two separate boxes for the owner: one tells of a moderation measure on the boat, the other lists
 * the contract clauses from the app state with a button that signs them through signOwnerContract.
 */
import { Text, View } from 'react-native';

import type { OwnerBoat } from '@dalyo/shared/records';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button, Card } from '../../ui';
import { moderationNotice, signOwnerContract } from '../boats';
import { ownerStyles } from './styles';

export function ModerationNotice({ boat }: { boat: OwnerBoat }) {
  const notice = moderationNotice(boat);
  // A boat without a notice takes up no space at all, not even an empty card.
  if (!notice) return null;
  return (
    <Card title="Durum" tone="amber" testID="owner-moderation">
      <Text style={ownerStyles.line}>{notice.line}</Text>
      <Text style={ownerStyles.line}>{`Sebep: ${notice.reason}`}</Text>
    </Card>
  );
}

export function ContractBox() {
  const ctx = useAppContext();
  // Clauses are numbered by their place in this array, so reordering them renumbers the text,
  // while their ids stay the React keys.
  const clauses = useAppState((s) => s.adminContractClauses);
  return (
    <View style={ownerStyles.infoBox} testID="owner-contract">
      <Text style={ownerStyles.label}>Tekne sahibi sozlesmesi</Text>
      {clauses.map((clause, index) => (
        <Text key={clause.id} style={ownerStyles.line}>{`${index + 1}. ${clause.text}`}</Text>
      ))}
      <Button
        label="Sozlesmeyi imzala"
        small
        onPress={() => signOwnerContract(ctx)}
        testID="owner-sign-contract"
      />
    </View>
  );
}
