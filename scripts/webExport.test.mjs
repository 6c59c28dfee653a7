// The split of the web export's script, on a small export of Metro's shape.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { createContext, runInContext } from 'node:vm';

import { splitWebBundle } from './webExport.mjs';

const scripts = (dist) => join(dist, '_expo', 'static', 'js', 'web');
const tagOf = (name) => `<script src="/_expo/static/js/web/${name}" defer></script>`;

/** An export whose script holds a prelude, `modules` definitions of one size and the start calls. */
function exportOf(modules, { map = false, name = 'index-0123456789abcdef.js' } = {}) {
  const dist = mkdtempSync(join(tmpdir(), 'dalyo-split-'));
  mkdirSync(scripts(dist), { recursive: true });
  const lines = [
    'var __BUNDLE_START_TIME__=Date.now(),__DEV__=false;',
    '!(function(e){e.__d=function(f,i){(e.m=e.m||{})[i]=f};e.__r=function(i){e.m[i]()}})(globalThis);',
    ...Array.from(
      { length: modules },
      (_, i) => `__d(function(){globalThis.ran=(globalThis.ran||[]).concat(${i})},${i},[]);`,
    ),
    '__r(0);',
    `__r(${modules - 1});`,
  ];
  const text = lines.join('\n');
  writeFileSync(join(scripts(dist), name), text);
  if (map) writeFileSync(join(scripts(dist), `${name}.map`), '{}');
  writeFileSync(
    join(dist, 'index.html'),
    `<html><body><div id="root"></div>\n  ${tagOf(name)}\n</body></html>`,
  );
  return { dist, text, name };
}

const pageScripts = (dist) =>
  [
    ...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/src="\/_expo\/static\/js\/web\/([^"]+)"/g),
  ].map((match) => match[1]);

test('cuts the script in two at a definition, listed in order, the same text once joined', () => {
  const { dist, text, name } = exportOf(9);
  try {
    const names = splitWebBundle(dist);
    assert.equal(names.length, 2);
    assert.deepEqual(pageScripts(dist), names);
    assert.deepEqual(readdirSync(scripts(dist)).sort(), [...names].sort());
    assert.ok(!names.includes(name));
    const parts = names.map((part) => readFileSync(join(scripts(dist), part), 'utf8'));
    assert.equal(parts.join(''), text);
    assert.match(parts[1], /^__d\(/);
    const [first, second] = parts.map((part) => part.length);
    assert.ok(Math.abs(first - second) < text.length / 4, `${first} and ${second} are about equal`);
    // Run in order in one global scope, as the page runs them, the parts start the app as the whole did.
    const split = createContext({});
    for (const part of parts) runInContext(part, split);
    const whole = createContext({});
    runInContext(text, whole);
    assert.deepEqual(Array.from(split.ran), [0, 8]);
    assert.deepEqual(Array.from(split.ran), Array.from(whole.ran));
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});

test('leaves alone a script with a source map, or of another shape', () => {
  for (const { dist, text, name } of [exportOf(9, { map: true }), exportOf(1)]) {
    try {
      assert.deepEqual(splitWebBundle(dist), [name]);
      assert.deepEqual(pageScripts(dist), [name]);
      assert.equal(readFileSync(join(scripts(dist), name), 'utf8'), text);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  }
});
