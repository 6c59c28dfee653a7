/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';

/**
 * A plugin is listed either by its bare name or as a pair of name and options.
 */
type Plugin = string | [string, Record<string, unknown>];

/**
 * Only the fields the checks read. The parsed JSON is taken to have this shape without being
 * checked at run time.
 */
type ResolvedConfig = {
  name: string;
  icon: string;
  userInterfaceStyle: string;
  plugins: Plugin[];
  android: {
    allowBackup: boolean;
    adaptiveIcon: { foregroundImage: string; backgroundColor: string };
    permissions: string[];
    blockedPermissions: string[];
  };
  extra: { settings: Record<string, string> };
};

describe('resolved app config', () => {
  // Resolves the config in a child process, so it is evaluated anew with the given environment.
  // `process.env` is spread first: the child keeps PATH and the rest, and the given values win. A
  // failing command throws before anything is parsed.
  const resolve = (env: Record<string, string> = {}): ResolvedConfig =>
    JSON.parse(
      execFileSync('npx', ['expo', 'config', '--type', 'prebuild', '--json'], {
        encoding: 'utf8',
        env: { ...process.env, ...env },
      }),
    );

  it('carries the identity, the adaptive icon and no cloud backup', () => {
    const config = resolve();
    expect(config.name).toBe('DALYO');
    expect(config.icon).toBe('./assets/icon.png');
    expect(config.android.adaptiveIcon).toEqual({
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#123B4D',
    });
    expect(config.android.allowBackup).toBe(false);
  });

  it("keeps app.json's plugins: the splash on the brand colour with the mark, the light system look", () => {
    const config = resolve();
    // Reduces both forms to the name: `['expo-splash-screen', {...}]` gives
    // `'expo-splash-screen'`. The check below ignores order and allows further plugins.
    const names = config.plugins.map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));
    expect(names).toEqual(
      expect.arrayContaining([
        'expo-web-browser',
        '@react-native-google-signin/google-signin',
        'expo-status-bar',
        'expo-system-ui',
        'expo-splash-screen',
        'expo-image-picker',
      ]),
    );
    expect(config.plugins).toContainEqual([
      'expo-splash-screen',
      expect.objectContaining({ image: './assets/splash-icon.png', backgroundColor: '#123B4D' }),
    ]);
    expect(config.userInterfaceStyle).toBe('light');
    expect(config.android.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.RECORD_AUDIO',
      ]),
    );
  });

  it('reads the settings from the environment', () => {
    const config = resolve({
      DALYO_DEMO_BUYER_EMAIL: 'a@b.c',
      DALYO_BACKEND_BASE_URL: 'https://api.example',
    });
    // The variable names change on the way: DALYO_DEMO_BUYER_EMAIL arrives as `demoBuyerEmail`
    // under `extra.settings`.
    expect(config.extra.settings.demoBuyerEmail).toBe('a@b.c');
    expect(config.extra.settings.backendBaseUrl).toBe('https://api.example');
  });

  it('refuses to resolve a production build whose backend is not on https://', () => {
    // The command has to exit with an error. Node puts the child's stderr into the thrown error's
    // message, where the pattern looks for it, and `'pipe'` keeps that output out of the test
    // run's own.
    expect(() =>
      execFileSync('npx', ['expo', 'config', '--type', 'prebuild', '--json'], {
        encoding: 'utf8',
        stdio: 'pipe',
        env: { ...process.env, DALYO_ENV: 'production', DALYO_BACKEND_BASE_URL: 'http://api.example' },
      }),
    ).toThrow(/needs DALYO_BACKEND_BASE_URL on https:\/\//);
  });
});
