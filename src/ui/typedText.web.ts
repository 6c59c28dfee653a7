// On the web a controlled field draws its input (and the field around it) again for every key,
// though the page's element already holds the typed text. Here the element keeps its own text
// while it is typed, the props the input gets stay the same from key to key (so neither is drawn
// again), and the state's value is written into the element whenever the two differ: a change
// made elsewhere (a field cleared after sending, another account's data), or a typed change the
// state refused or altered.
import { useLayoutEffect, useRef, useState, type Ref } from 'react';
import type { TextInput } from 'react-native';

import type { TypedTextProps } from './typedText';

export type { TypedTextProps } from './typedText';

type Element = TextInput & { value: string };

function assign<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

export function useTypedText(
  value: string,
  onChangeText: (text: string) => void,
  ref: Ref<TextInput> | undefined,
): TypedTextProps {
  const element = useRef<Element | null>(null);
  const latest = useRef({ value, onChangeText, ref });
  const showValue = () => {
    const node = element.current;
    if (node && node.value !== latest.current.value) node.value = latest.current.value;
  };
  useLayoutEffect(() => {
    const before = latest.current.ref;
    latest.current = { value, onChangeText, ref };
    if (before !== ref) {
      assign(before, null);
      assign(ref, element.current);
    }
    showValue();
  });
  const [props] = useState<TypedTextProps>(() => ({
    defaultValue: value,
    onChangeText: (text: string) => {
      latest.current.onChangeText(text);
      // The change has been drawn by now (a key's update is drawn before the next microtask).
      queueMicrotask(showValue);
    },
    ref: (node: TextInput | null) => {
      element.current = node as Element | null;
      assign(latest.current.ref, node);
    },
  }));
  return props;
}
