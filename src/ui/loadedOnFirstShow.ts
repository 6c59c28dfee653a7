// Parts of the app whose modules wait until they are first shown.
import { createElement, type ComponentType } from 'react';

/**
 * A component whose modules (its logic, components and style sheets) are evaluated the first time
 * it is drawn. The sign-in screen comes first, and evaluating what it does not show held its first
 * paint back.
 */
export function loadedOnFirstShow<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  return function LoadedOnFirstShow(props: P) {
    loaded ??= load();
    return createElement(loaded, props);
  };
}
