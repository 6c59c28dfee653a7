/*
 * Lists the messages picked by the ownerSentMessages selector, one block each with subject,
 * sender, contact details, time and text. The section only reads; it offers no reply or delete.
 */
import { Text, View } from 'react-native';

import { useAppState } from '../../core/state/hooks';
import { Card } from '../../ui';
import { ownerSentMessages } from '../metrics';
import { shared } from './styles';

/** "Tekne sahiplerinden gelen mesajlar": what owners wrote. */
export function OwnerMessagesSection() {
  // Rows appear in the order the selector returns, with no sorting here. An empty result shows the
  // muted line instead, and createdAt is printed as it is stored.
  const messages = useAppState(ownerSentMessages);
  return (
    <Card title="Tekne sahiplerinden gelen mesajlar" testID="admin-owner-messages">
      {messages.length === 0 ? (
        <Text style={shared.muted}>Henuz tekne sahiplerinden iletisim mesaji gelmedi.</Text>
      ) : null}
      {messages.map((message) => (
        <View key={message.id} style={shared.block} testID={`owner-message-${message.id}`}>
          <Text style={shared.strong}>{message.subject}</Text>
          <Text style={shared.muted}>{`${message.ownerName} | ${message.boatName}`}</Text>
          <Text style={shared.muted}>{`${message.email} | ${message.phone}`}</Text>
          <Text style={shared.muted}>{message.createdAt}</Text>
          <Text style={shared.line}>{message.message}</Text>
        </View>
      ))}
    </Card>
  );
}
