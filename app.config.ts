// App identity and installation. The settings come from scripts/buildSettings.js (the environment,
// then .env) and reach the app through `extra.settings`; every way of building reads them there.
// The config plugins are listed in app.json and kept as they are.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readBuildSettings } from './scripts/buildSettings';

const { settings, ignoredClearSecrets } = readBuildSettings();

// The administrator's secrets are accepted only as hashes; a clear value in the environment would
// otherwise end up readable inside the bundle.
for (const name of ignoredClearSecrets) {
  console.warn(`${name} is ignored: set ${name}_HASH to the output of \`npm run hash-secret\` instead.`);
}

const brand = '#123B4D';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'DALYO',
  slug: 'dalyo',
  // The payment page's auth session comes back to the app through dalyo://payment.
  scheme: 'dalyo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  // The window behind the screens, as expo-system-ui applies it: the pages' own light grey.
  backgroundColor: '#EEF3F5',
  android: {
    package: 'com.kiyiyolu.dalyo',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: brand,
    },
    // The snapshot holds participants' names and owners' IBANs: keep it out of cloud backups.
    allowBackup: false,
    // The camera for boat photos; notifications (Android 13 asks for them) for bookings and payments.
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    // What libraries ask for but the app never does: drawing over other apps, shared storage (the
    // pickers hand over single files), vibration, audio (photos only, no video recording), and
    // starting at boot (the app schedules no notifications of its own to bring back).
    blockedPermissions: [
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.VIBRATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ],
  },
  web: { bundler: 'metro', output: 'single', lang: 'tr' },
  extra: { settings },
});
