// The tab screens, each loaded the first time it is shown.
import { createElement, type ComponentType } from 'react';

import type { TabName } from '../core/state';

/**
 * A tab whose modules (its logic, components and style sheets) are evaluated the first time it is
 * shown. The sign-in screen comes first, and evaluating all four tabs before it held its first
 * paint back.
 */
function loadedOnFirstShow(load: () => { default: ComponentType }): ComponentType {
  let loaded: ComponentType | null = null;
  return function Tab() {
    loaded ??= load().default;
    return createElement(loaded);
  };
}

/* eslint-disable @typescript-eslint/no-require-imports */
export const tabScreens: Record<TabName, ComponentType> = {
  tours: loadedOnFirstShow(() => require('../booking/ToursTab')),
  owner: loadedOnFirstShow(() => require('../owner/OwnerTab')),
  admin: loadedOnFirstShow(() => require('../admin/AdminTab')),
  account: loadedOnFirstShow(() => require('../booking/AccountTab')),
};
/* eslint-enable @typescript-eslint/no-require-imports */
