import type { Ref } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/** What a field's input takes to show `value` and report each change. */
export type TypedTextProps = Pick<TextInputProps, 'value' | 'defaultValue' | 'onChangeText'> & {
  ref?: Ref<TextInput>;
};

/** A native field is controlled: it shows the value it is given, redrawn with each key. */
export function useTypedText(
  value: string,
  onChangeText: (text: string) => void,
  ref: Ref<TextInput> | undefined,
): TypedTextProps {
  return { value, onChangeText, ref };
}
