import { memo, type Ref, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { FieldForm } from './fieldForm';
import { colors, font, radius, space, touchTarget } from './theme';
import { useTypedText, type TypedTextProps } from './typedText';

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
  /** What the keyboard may fill in; use values that browsers accept too. */
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  /** The field the keyboard's "next" key moves to. */
  next?: RefObject<TextInput | null>;
  /** What the keyboard's last key does when no field follows. */
  onSubmit?: () => void;
  /** For a field whose visible label is drawn outside it. */
  accessibilityLabel?: string;
  testID?: string;
  onFocus?: () => void;
  ref?: Ref<TextInput>;
};

export function Field({ value, onChangeText, ref, ...box }: Props) {
  const typed = useTypedText(value, onChangeText, ref);
  return <FieldBox {...box} typed={typed} />;
}

/** Drawn again only when something other than the typed text changes (on Android, the text too). */
const FieldBox = memo(function FieldBox({
  label,
  multiline,
  testID,
  editable = true,
  next,
  onSubmit,
  accessibilityLabel,
  typed,
  ...input
}: Omit<Props, 'value' | 'onChangeText' | 'ref'> & { typed: TypedTextProps }) {
  // A multi-line field keeps its return key for new lines.
  const keys: Partial<TextInputProps> = multiline
    ? {}
    : {
        returnKeyType: next ? 'next' : onSubmit ? 'go' : 'done',
        submitBehavior: next ? 'submit' : 'blurAndSubmit',
        onSubmitEditing: () => (next ? next.current?.focus() : onSubmit?.()),
      };
  return (
    <FieldForm>
      <View style={styles.wrap}>
        {label ? <Text style={styles.label}>{label}</Text> : null}
        <View style={styles.bounded}>
          <TextInput
            {...input}
            {...typed}
            {...keys}
            editable={editable}
            multiline={multiline}
            testID={testID}
            aria-label={accessibilityLabel ?? label ?? input.placeholder}
            placeholderTextColor={colors.muted}
            style={[
              styles.input,
              styles.contained,
              multiline && styles.multiline,
              !editable && styles.readOnly,
            ]}
          />
        </View>
      </View>
    </FieldForm>
  );
});

// On the web a key typed into a field lays out the whole page again (every element there is a
// flex item, and a flex item's change reaches its container), which on a phone-speed CPU costs
// more than the rest of the key together. A field whose height does not follow its text, as none
// of these does, and which sits in a block container, is laid out on its own.
const web = (style: object) => Platform.select({ web: style, default: {} });

const styles = StyleSheet.create({
  wrap: { gap: space.xs },
  bounded: web({ display: 'block' }),
  contained: web({ display: 'block', width: '100%', contain: 'size layout' }),
  label: { fontSize: font.label, fontWeight: '600', color: colors.text },
  input: {
    minHeight: touchTarget,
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
