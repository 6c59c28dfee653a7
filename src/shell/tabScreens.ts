// The tab screens, each loaded the first time it is shown.
import type { ComponentType } from 'react';

import type { TabName } from '../core/state';
import { loadedOnFirstShow } from '../ui/loadedOnFirstShow';

/* eslint-disable @typescript-eslint/no-require-imports */
export const tabScreens: Record<TabName, ComponentType> = {
  tours: loadedOnFirstShow(() => require('../booking/ToursTab').default),
  owner: loadedOnFirstShow(() => require('../owner/OwnerTab').default),
  admin: loadedOnFirstShow(() => require('../admin/AdminTab').default),
  account: loadedOnFirstShow(() => require('../booking/AccountTab').default),
};
/* eslint-enable @typescript-eslint/no-require-imports */
