import { useSyncExternalStore } from 'react';

import { currentWebAlerts, subscribeWebAlerts } from '../platform/alertHost';
import { loadedOnFirstShow } from '../ui/loadedOnFirstShow';

// The modal and its styles wait for the first alert.
const AlertDialog = loadedOnFirstShow(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./AlertDialog') as typeof import('./AlertDialog')).AlertDialog,
);

/** Shows web alerts one at a time, oldest first, each with one dismiss button. */
export function AlertModal() {
  const alerts = useSyncExternalStore(subscribeWebAlerts, currentWebAlerts, currentWebAlerts);
  const alert = alerts[0];
  if (!alert) return null;
  return <AlertDialog alert={alert} />;
}
