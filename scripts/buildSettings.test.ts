/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSettingsFingerprint, readBuildSettings } from './buildSettings';

// Each case gets a temporary root of its own, so the repository's settings files stay out and a
// `.env` written by one case does not reach the next.
describe('build settings', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'dalyo-settings-'));
    writeFileSync(
      join(root, '.env.example'),
      '# demo values\nDALYO_DEMO_BUYER_EMAIL=demo@dalyo.example\nDALYO_ADMIN_PASSWORD_HASH=demo-hash\n',
    );
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The given object replaces `process.env` entirely, so variables of the shell running the tests
  // have no effect.
  const read = (env: Record<string, string>) => readBuildSettings({ root, env });

  it('gives development builds the demo values, a .env over them and the environment over both', () => {
    expect(read({}).settings).toMatchObject({
      backendBaseUrl: 'http://127.0.0.1:8787',
      demoBuyerEmail: 'demo@dalyo.example',
      adminPasswordHash: 'demo-hash',
    });
    writeFileSync(join(root, '.env'), 'DALYO_DEMO_BUYER_EMAIL=own@dalyo.example\n');
    expect(read({}).settings.demoBuyerEmail).toBe('own@dalyo.example');
    // Only .env counts once it exists; the demo file is not mixed in.
    expect(read({}).settings.adminPasswordHash).toBe('');
    expect(read({ DALYO_DEMO_BUYER_EMAIL: 'shell@dalyo.example' }).settings.demoBuyerEmail).toBe(
      'shell@dalyo.example',
    );
  });

  // The demo file does exist in this root, but a release profile looks for `.env` alone. With no
  // file found, the names missing from the environment become empty texts.
  it('never ships the demo file in a release build', () => {
    const { settings } = read({
      DALYO_ENV: 'production',
      DALYO_BACKEND_BASE_URL: 'https://api.dalyo.example',
    });
    expect(settings).toMatchObject({ demoBuyerEmail: '', adminPasswordHash: '', adminPassword: '' });
  });

  // The first row parses but has the wrong protocol. The other three are not complete URLs: the
  // parser throws, and the check counts that as not https.
  it.each([
    ['production', 'http://api.dalyo.example'],
    ['production', ''],
    ['preview', 'api.dalyo.example'],
    ['preview', 'https://'],
  ])('refuses a %s build with the backend "%s"', (profile, url) => {
    expect(() => read({ DALYO_ENV: profile, DALYO_BACKEND_BASE_URL: url })).toThrow(
      /needs DALYO_BACKEND_BASE_URL on https:\/\//,
    );
  });

  // An unset address falls back to the local backend in development only; a release build gets an
  // empty text and is refused. The unknown profile fails earlier, before any settings file is
  // looked for.
  it('refuses a release build that names no backend, and an unknown profile', () => {
    expect(() => read({ DALYO_ENV: 'production' })).toThrow(/https:\/\//);
    expect(() => read({ DALYO_ENV: 'staging' })).toThrow(/DALYO_ENV must be one of/);
  });

  it.each([
    [{}, 'demo'],
    [{ DALYO_WORLD: 'live' }, 'live'],
    [{ DALYO_ENV: 'preview', DALYO_BACKEND_BASE_URL: 'https://api.dalyo.example' }, 'live'],
    [
      { DALYO_ENV: 'production', DALYO_BACKEND_BASE_URL: 'https://api.dalyo.example', DALYO_WORLD: 'live' },
      'live',
    ],
  ])('takes the world from %j: %s', (env, world) => {
    expect(read(env as Record<string, string>).settings.world).toBe(world);
  });

  // The release rows carry a valid backend address because the address is checked before the
  // world; without it they would fail with the other message.
  it.each([
    [{ DALYO_WORLD: 'staging' }, /DALYO_WORLD must be one of demo, live/],
    [
      { DALYO_ENV: 'production', DALYO_BACKEND_BASE_URL: 'https://api.dalyo.example', DALYO_WORLD: 'demo' },
      /production build runs in the live world/,
    ],
    [
      { DALYO_ENV: 'preview', DALYO_BACKEND_BASE_URL: 'https://api.dalyo.example', DALYO_WORLD: 'demo' },
      /preview build runs in the live world/,
    ],
  ])('refuses the world of %j', (env, message) => {
    expect(() => read(env as Record<string, string>)).toThrow(message);
  });

  // The hash covers the profile and the settings as JSON. This root holds no app.config.ts or
  // app.json, so the settings alone make the difference. A set of size 3 shows that the three
  // fingerprints differ pairwise, the last one through a demo password alone.
  it('changes the fingerprint with any setting, so no build reuses another build`s transforms', () => {
    const first = buildSettingsFingerprint({
      root,
      env: { DALYO_BACKEND_BASE_URL: 'https://a.dalyo.example' },
    });
    const again = buildSettingsFingerprint({
      root,
      env: { DALYO_BACKEND_BASE_URL: 'https://a.dalyo.example' },
    });
    const other = buildSettingsFingerprint({
      root,
      env: { DALYO_BACKEND_BASE_URL: 'https://b.dalyo.example' },
    });
    const demo = buildSettingsFingerprint({
      root,
      env: { DALYO_BACKEND_BASE_URL: 'https://a.dalyo.example', DALYO_DEMO_PASSWORD: 'x' },
    });
    expect(again).toBe(first);
    expect(new Set([first, other, demo]).size).toBe(3);
  });
});
