/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';

type ResolvedConfig = {
  name: string;
  icon: string;
  android: { allowBackup: boolean; adaptiveIcon: { foregroundImage: string; backgroundColor: string } };
  extra: { settings: Record<string, string> };
};

describe('resolved app config', () => {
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

  it('reads the settings from the environment', () => {
    const config = resolve({
      DALYO_DEMO_BUYER_EMAIL: 'a@b.c',
      DALYO_BACKEND_BASE_URL: 'https://api.example',
    });
    expect(config.extra.settings.demoBuyerEmail).toBe('a@b.c');
    expect(config.extra.settings.backendBaseUrl).toBe('https://api.example');
  });
});
