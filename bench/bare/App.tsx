import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

/** One screen with one text field: what any Expo app costs before it does anything of its own. */
export default function App() {
  const [text, setText] = useState('');
  return (
    <View style={styles.root}>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder="E-posta"
        testID="bare-field"
        style={styles.field}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 24, justifyContent: 'center' },
  field: { borderWidth: 1, borderColor: '#888', borderRadius: 6, padding: 10, fontSize: 14 },
});
