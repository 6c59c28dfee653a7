// Installation settings, read once at start from the app config's `extra` (filled from the
// environment by app.config.ts). An empty setting matches nothing.
import Constants from 'expo-constants';

import { settingsFrom, type Settings } from '../core/settings';

export { settingNames, settingsFrom, type SettingName, type Settings } from '../core/settings';

export function readSettings(): Settings {
  const extra = Constants.expoConfig?.extra as { settings?: Record<string, unknown> } | undefined;
  return settingsFrom(extra?.settings);
}
