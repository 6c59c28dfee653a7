// Builds carry the settings they were made with: two web exports in a row, with Metro's cache kept
// between them as on any developer's machine, each hold their own backend address and not the
// other's. Run with `npm run test:builds`.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

const root = resolve(import.meta.dirname, '..');

function exportWeb(outputDir, env) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

function bundleText(outputDir) {
  const dir = join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

test('two exports with different backend addresses each ship their own', () => {
  const work = mkdtempSync(join(tmpdir(), 'dalyo-exports-'));
  try {
    const builds = [
      { dir: join(work, 'first'), url: 'https://first-backend.dalyo.test' },
      { dir: join(work, 'second'), url: 'https://second-backend.dalyo.test' },
    ];
    for (const build of builds) {
      const result = exportWeb(build.dir, { DALYO_BACKEND_BASE_URL: build.url });
      assert.equal(result.status, 0, result.output.slice(-2000));
    }
    const [first, second] = builds.map((build) => bundleText(build.dir));
    assert.ok(first.includes(builds[0].url), 'the first bundle holds its own address');
    assert.ok(!first.includes(builds[1].url), 'the first bundle holds no other address');
    assert.ok(second.includes(builds[1].url), 'the second bundle holds its own address');
    assert.ok(!second.includes(builds[0].url), 'the second bundle holds no earlier address');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});

test('a production export without an https:// backend is refused', () => {
  const work = mkdtempSync(join(tmpdir(), 'dalyo-exports-'));
  try {
    for (const url of ['http://api.dalyo.test', '']) {
      const result = exportWeb(join(work, 'refused'), {
        DALYO_ENV: 'production',
        DALYO_BACKEND_BASE_URL: url,
      });
      assert.notEqual(result.status, 0, `exported with "${url}"`);
      assert.match(result.output, /needs DALYO_BACKEND_BASE_URL on https:\/\//);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
