// App identity and installation settings. Settings come from the environment (see .env.example)
// and reach the app through `extra.settings`.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

// The administrator's secrets are accepted only as hashes; a clear value in the environment would
// otherwise end up readable inside the bundle.
for (const name of ['DALYO_ADMIN_PASSWORD', 'DALYO_ADMIN_SECURITY_ANSWER']) {
  if (process.env[name]) {
    console.warn(`${name} is ignored: set ${name}_HASH to the output of \`npm run hash-secret\` instead.`);
  }
}

const isProduction = process.env.NODE_ENV === 'production' && process.env.DALYO_ENV === 'production';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'DALYO',
  slug: 'dalyo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.kiyiyolu.dalyo',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#123B4D',
    },
    // The snapshot holds participants' names and owners' IBANs: keep it out of cloud backups.
    allowBackup: false,
    permissions: ['android.permission.CAMERA'],
    // Photos only: the image picker's video recording permission is never needed.
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-web-browser', '@react-native-google-signin/google-signin'],
  extra: {
    settings: {
      // The stand-in backend on this machine during development.
      backendBaseUrl: env('DALYO_BACKEND_BASE_URL', isProduction ? '' : 'http://127.0.0.1:8787'),
      adminEmail: env('DALYO_ADMIN_EMAIL'),
      adminUsername: env('DALYO_ADMIN_USERNAME'),
      adminPassword: '',
      adminSecurityAnswer: '',
      adminPasswordHash: env('DALYO_ADMIN_PASSWORD_HASH'),
      adminSecurityAnswerHash: env('DALYO_ADMIN_SECURITY_ANSWER_HASH'),
      demoBuyerEmail: env('DALYO_DEMO_BUYER_EMAIL'),
      demoOwnerEmail: env('DALYO_DEMO_OWNER_EMAIL'),
      demoPassword: env('DALYO_DEMO_PASSWORD'),
      demoGuestEmail: env('DALYO_DEMO_GUEST_EMAIL'),
    },
  },
});
