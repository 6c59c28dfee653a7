/*
 * Hands the press, the disabled state and the role to one Pressable, and takes the fade from
 * Pressable's own `pressed` flag, so no state is kept here.
 */
import { Pressable, StyleSheet } from 'react-native';

import { pressedOpacity, type TapProps } from './tapProps';

export type { TapProps } from './tapProps';

/** A pressable box: the platform's pressable, faded while pressed. */
export function Tap({ onPress, disabled, role, style, testID, children, ...aria }: TapProps) {
  // The remaining props are spread first, so `aria-disabled` always follows `disabled`, whatever
  // they contain.
  return (
    <Pressable
      {...aria}
      onPress={onPress}
      disabled={disabled}
      aria-disabled={disabled}
      role={role}
      testID={testID}
      style={({ pressed }) => [style, pressed && !disabled && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: pressedOpacity } });
