// On the web, StyleSheet.create compiles each style of a module into the page's style sheet, one
// rule at a time, as soon as the module loads: at start that is the styles of every screen and
// control the first screen imports, most of which it never draws. From here on, each style of a
// sheet is compiled the first time a component reads it, so the start inserts the rules of what it
// draws and a screen's rules wait for that screen. The rules' order in the page does not depend on
// when they are inserted: the style sheet keeps them ordered by kind.
import { StyleSheet } from 'react-native';

type Sheet = Record<string, object>;

const compile = StyleSheet.create;

function createOnFirstUse(styles: Sheet): Sheet {
  const sheet: Sheet = {};
  for (const key of Object.keys(styles)) {
    const style = styles[key];
    Object.defineProperty(sheet, key, {
      enumerable: true,
      configurable: true,
      get() {
        compile({ [key]: style });
        // Later reads take the style itself.
        Object.defineProperty(sheet, key, { value: style, enumerable: true });
        return style;
      },
    });
  }
  return sheet;
}

(StyleSheet as { create: unknown }).create = createOnFirstUse;
