// The Android bundle is exported as a release build makes it (Hermes bytecode), so an import that
// only the Android build resolves (a `.android.ts` or native-only module) fails here and not on a phone.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

const root = resolve(import.meta.dirname, '..');

test('the Android bundle exports as Hermes bytecode', () => {
  const work = mkdtempSync(join(tmpdir(), 'dalyo-android-bundle-'));
  try {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', work], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`.slice(-3000));
    const dir = join(work, '_expo', 'static', 'js', 'android');
    const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
    assert.equal(bundles.length, 1, readdirSync(dir).join(' '));
    assert.ok(statSync(join(dir, bundles[0])).size > 100_000, 'the bundle holds the app');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
