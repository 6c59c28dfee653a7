// Installation settings, read once at start from the app config's `extra` (filled from the
// environment by app.config.ts). An empty setting matches nothing.
import Constants from 'expo-constants';

export const settingNames = [
  'backendBaseUrl',
  'adminEmail',
  'adminUsername',
  'adminPassword',
  'adminSecurityAnswer',
  'demoBuyerEmail',
  'demoOwnerEmail',
  'demoPassword',
  'demoGuestEmail',
] as const;

export type SettingName = (typeof settingNames)[number];
export type Settings = Record<SettingName, string>;

export function settingsFrom(source: Partial<Record<string, unknown>> | undefined): Settings {
  const settings = {} as Settings;
  for (const name of settingNames) {
    const value = source?.[name];
    settings[name] = typeof value === 'string' ? value : '';
  }
  return settings;
}

export function readSettings(): Settings {
  const extra = Constants.expoConfig?.extra as { settings?: Record<string, unknown> } | undefined;
  return settingsFrom(extra?.settings);
}
