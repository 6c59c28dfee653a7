// Builds carry the settings they were made with: two web exports in a row, with Metro's cache kept
// between them as on any developer's machine, each hold their own backend address and not the
// other's. Run with `npm run test:builds`.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { exportWeb } from './webExport.mjs';

const root = resolve(import.meta.dirname, '..');

const exportTo = (outputDir, env) => exportWeb({ cwd: root, outputDir, env, clear: false, stdio: 'pipe' });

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
      const result = exportTo(build.dir, { DALYO_BACKEND_BASE_URL: build.url });
      assert.equal(result.status, 0, result.output.slice(-2000));
    }
    for (const build of builds) {
      const page = readFileSync(join(build.dir, 'index.html'), 'utf8');
      const loaded = [...page.matchAll(/<script src="[^"]*\/(index-[0-9a-f]+\.js)" defer>/g)].map(
        (m) => m[1],
      );
      assert.equal(loaded.length, 4, 'the page loads its script in four parts');
      assert.deepEqual(
        readdirSync(join(build.dir, '_expo', 'static', 'js', 'web')).sort(),
        [...loaded].sort(),
      );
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
      const result = exportTo(join(work, 'refused'), {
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

test('a production export of the demo world is refused', () => {
  const work = mkdtempSync(join(tmpdir(), 'dalyo-exports-'));
  try {
    const result = exportTo(join(work, 'refused'), {
      DALYO_ENV: 'production',
      DALYO_BACKEND_BASE_URL: 'https://api.dalyo.test',
      DALYO_WORLD: 'demo',
    });
    assert.notEqual(result.status, 0, 'exported the demo world');
    assert.match(result.output, /production build runs in the live world/);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
