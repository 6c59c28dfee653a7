// A text field whose content is hidden like a password until its own "Goster" is pressed.
import type { Ref, RefObject } from 'react';
import { StyleSheet, Text, View, type TextInput, type TextInputProps } from 'react-native';

import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { colors, font, space } from '../../ui/theme';

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * The caller owns the flag, which lets PasswordField share one across its forms while each
   * administrator field is shown and hidden separately.
   */
  isVisible: boolean;
  onToggleVisible: () => void;
  testID: string;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  ref?: Ref<TextInput>;
  next?: RefObject<TextInput | null>;
  onSubmit?: () => void;
};

/**
 * The label is taken out of the rest object because it is drawn here, beside the button's row, and
 * reaches Field only as accessibilityLabel. The fixed props follow the spread, so a caller can't
 * undo the hiding. Automatic capitals are off, since they would alter a secret unnoticed. The
 * button names the action to come: while hidden it reads "Goster", announced as "Goster: Sifre"
 * for the password, which tells several such buttons on a page apart.
 */
export function SecretField({ label, isVisible, onToggleVisible, testID, ...input }: Props) {
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        <View style={styles.input}>
          <Field
            {...input}
            secureTextEntry={!isVisible}
            autoCapitalize="none"
            accessibilityLabel={label}
            testID={testID}
          />
        </View>
        <Button
          label={isVisible ? 'Gizle' : 'Goster'}
          variant="secondary"
          small
          onPress={onToggleVisible}
          testID={`${testID}-visibility`}
          accessibilityLabel={`${isVisible ? 'Gizle' : 'Goster'}: ${label}`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: space.xs },
  label: { fontSize: font.label, fontWeight: '600', color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  input: { flex: 1 },
});
