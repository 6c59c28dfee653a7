import { ScrollView, StyleSheet, Text } from 'react-native';

import { useAppContext } from '../../core/state/hooks';
import { Button, Card, colors, space } from '../../ui';
import { startDemo } from '../signIn';

export default function SignInScreen() {
  const ctx = useAppContext();
  return (
    <ScrollView contentContainerStyle={styles.content} testID="sign-in-screen">
      <Card tone="navy" title="DALYO" subtitle="Balik turu rezervasyonu">
        <Text style={styles.text}>Giris ekrani hazirlaniyor.</Text>
      </Card>
      <Button label="Demo baslat" variant="secondary" onPress={() => startDemo(ctx)} testID="demo-start" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.md },
  text: { color: colors.white },
});
