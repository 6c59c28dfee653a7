// On Android the window no longer shrinks for the keyboard (the app draws edge to edge), so the
// keyboard controller moves a focused field above the keyboard instead.
import type { ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

import { space } from './theme';

/** The app's scrolling page: a focused field is scrolled clear of the keyboard. */
export function KeyboardAwareScroll(props: ScrollViewProps) {
  return <KeyboardAwareScrollView bottomOffset={space.xl} keyboardShouldPersistTaps="handled" {...props} />;
}

/** Listens to the keyboard for every page below it; one at the root. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
