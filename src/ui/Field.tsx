import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { colors, font, radius, space } from './theme';

type Props = {
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  multiline?: boolean;
  editable?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  testID?: string;
  onFocus?: () => void;
};

export function Field({ label, multiline, testID, editable = true, ...input }: Props) {
  return (
    <View style={styles.wrap}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        {...input}
        editable={editable}
        multiline={multiline}
        testID={testID}
        accessibilityLabel={label ?? input.placeholder}
        placeholderTextColor={colors.muted}
        style={[styles.input, multiline && styles.multiline, !editable && styles.readOnly]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: space.xs },
  label: { fontSize: font.label, fontWeight: '600', color: colors.text },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm + 2,
    fontSize: font.body,
    color: colors.text,
    backgroundColor: colors.white,
  },
  multiline: { minHeight: 84, textAlignVertical: 'top' },
  readOnly: { backgroundColor: colors.background },
});
