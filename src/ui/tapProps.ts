import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a pressable control of the app is given; both platforms' `Tap` take the same. */
export type TapProps = {
  onPress?: () => void;
  disabled?: boolean;
  /** The control's role for assistive technology. */
  role: 'button' | 'radio' | 'tab' | 'checkbox';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
  'aria-label'?: string;
  'aria-checked'?: boolean;
  'aria-selected'?: boolean;
  'aria-expanded'?: boolean;
  'aria-busy'?: boolean;
};

/** A pressed control fades a little; the box is transparent around its face, so only the face does. */
export const pressedOpacity = 0.85;
