/*
 * Lists the contract clauses below a field for a new one. Typing stores the draft, and the
 * button's handler gets nothing but the context, so it depends on that stored draft.
 */
import { Text } from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button, Card, Field } from '../../ui';
import { addAdminContractClause } from '../content';
import { setAdminText } from '../workspace';
import { shared } from './styles';

/** "Sozlesme maddeleri": clauses can only be added. */
export function ClausesSection() {
  const ctx = useAppContext();
  const draft = useAppState((s) => s.contractClauseDraft);
  // Numbers come from a clause's position, not its id: index 2 shows as "3." with testID
  // `clause-3`, so the order in the store matters.
  const clauses = useAppState((s) => s.adminContractClauses);
  return (
    <Card title="Sozlesme maddeleri" testID="admin-clauses">
      <Field
        value={draft}
        onChangeText={(text) => setAdminText(ctx, 'contractClauseDraft', text)}
        placeholder="Admin maddesi gir"
        multiline
        testID="clause-draft"
      />
      <Button label="Madde ekle" onPress={() => addAdminContractClause(ctx)} testID="clause-add" />
      {clauses.map((clause, index) => (
        <Text key={clause.id} style={shared.line} testID={`clause-${index + 1}`}>
          {`${index + 1}. ${clause.text}`}
        </Text>
      ))}
    </Card>
  );
}
