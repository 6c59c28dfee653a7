import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { pressedOpacity, type TapProps } from './tapProps';

export type { TapProps } from './tapProps';

/** A click that an inner control already took, so the controls around it leave it alone. */
const taken = new WeakSet<Event>();

const fade = (event: PointerEvent<HTMLElement>) => {
  if (event.button === 0) event.currentTarget.style.opacity = String(pressedOpacity);
};
const unfade = (event: PointerEvent<HTMLElement>) => {
  event.currentTarget.style.opacity = '';
};

/** What takes the focus when pressed inside a control: a field, or another control. */
const focusable = 'input, textarea, select, button, a[href], [contenteditable], [tabindex]';

/**
 * A press with the pointer leaves the focus where it was, as a tap on a control does on a phone
 * (a field being typed in keeps it and its keyboard); the keys still reach the control by its
 * place in the tab order. Moving the focus on every tap blurred the last control and restyled
 * both, before the press.
 */
const keepFocus = (event: MouseEvent<HTMLElement>) => {
  const target = event.target as Element;
  if (event.button === 0 && target.closest(focusable) === event.currentTarget) event.preventDefault();
};

/**
 * A pressable box on the web: the browser's own click and keys on one focusable element. The
 * platform's pressable keeps its hover, focus and press in the component's state, so every tap
 * drew the control three or four times before its action; here the fade while pressed is set on
 * the element itself and nothing is drawn again until the action changes something.
 */
export function Tap({ onPress, disabled, role, style, testID, children, ...aria }: TapProps) {
  const press = () => {
    if (!disabled) onPress?.();
  };
  const handlers = {
    onClick: (event: MouseEvent<HTMLElement>) => {
      if (taken.has(event.nativeEvent)) return;
      taken.add(event.nativeEvent);
      press();
    },
    // Enter presses at once; Space on its release, as a button of the page does.
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (event.target !== event.currentTarget) return;
      if (event.key === ' ') event.preventDefault();
      else if (event.key === 'Enter' && !event.repeat) {
        event.preventDefault();
        press();
      }
    },
    onKeyUp: (event: KeyboardEvent<HTMLElement>) => {
      if (event.target === event.currentTarget && event.key === ' ') press();
    },
    onMouseDown: keepFocus,
    onPointerDown: disabled ? undefined : fade,
    onPointerUp: unfade,
    onPointerLeave: unfade,
    onPointerCancel: unfade,
  };
  return (
    <View
      {...aria}
      // React Native's types name its own events; on the web the view hands the page's events over.
      {...(handlers as unknown as ViewProps)}
      role={role}
      testID={testID}
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled}
      style={[disabled ? styles.disabled : styles.active, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // A press starts no text selection, as on a phone's control.
  active: { cursor: 'pointer', touchAction: 'manipulation', userSelect: 'none' } as object,
  disabled: { pointerEvents: 'box-none' },
});
