// The installation settings' names and their reading from a plain object. The app reads them once at
// start (src/shell/settings.ts); state, tests and tools take them as a plain `Settings` value.
//
// The administrator's password and security answer ship only as salted hashes
// (`adminPasswordHash`, `adminSecurityAnswerHash`, made by `npm run hash-secret`): anything in the
// bundle can be read by whoever unpacks the app. `adminPassword` and `adminSecurityAnswer` stay as
// names but builds always leave them empty, and sign-in never reads them.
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
  'adminPasswordHash',
  'adminSecurityAnswerHash',
  'world',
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
