// The split of the web export's script, on a small export of Metro's shape.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { createContext, runInContext } from 'node:vm';

import { compileHint, definitionOf, splitWebBundle } from './webExport.mjs';

/**
 * Mirrors the folder splitWebBundle joins onto its output directory; a different path here would
 * make its read of the script fail.
 */
const scripts = (dist) => join(dist, '_expo', 'static', 'js', 'web');
const tagOf = (name) => `<script src="/_expo/static/js/web/${name}" defer></script>`;

/**
 * Rebuilds the list on the global object, so the order of ids shows the order in which factories
 * finished: a module's id comes after those it requires in its body.
 */
const ran = (id) => `globalThis.ran=(globalThis.ran||[]).concat(${id})`;
/** A definition in Metro's shape whose factory runs `body` and then records its id. */
const definition = (id, deps = [], body = '') =>
  `__d(function(g,r,i,a,m,e,d){${body}${ran(id)}},${id},[${deps.join(',')}]);`;

/**
 * An export whose script holds a prelude, the given definitions (`modules` plain ones by default)
 * and the calls that start it.
 */
function exportOf(
  modules,
  { map = false, name = 'index-0123456789abcdef.js', definitions, start = [0, modules - 1] } = {},
) {
  const dist = mkdtempSync(join(tmpdir(), 'dalyo-split-'));
  mkdirSync(scripts(dist), { recursive: true });
  // One definition or call per line, because splitWebBundle finds them by how a line starts. The
  // small runtime passes `__r` for all three require parameters and keeps no cache, so a module
  // required twice would record its id twice.
  const lines = [
    'var __BUNDLE_START_TIME__=Date.now(),__DEV__=false;',
    '!(function(e){e.m={};e.deps={};e.__d=function(f,i,d){e.m[i]=f;e.deps[i]=d};' +
      'e.__r=function(i){var m={exports:{}};e.m[i](e,e.__r,e.__r,e.__r,m,m.exports,e.deps[i]);return m.exports}})(globalThis);',
    ...(definitions ?? Array.from({ length: modules }, (_, i) => definition(i))),
    ...start.map((id) => `__r(${id});`),
  ];
  const text = lines.join('\n');
  writeFileSync(join(scripts(dist), name), text);
  // Only the map's existence matters to the split, so its content is a bare object.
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

/**
 * The greedy `.*` runs to the last `,id,[...]` of the line, so a line ending `},0,[1,4,2]);` gives
 * 0 whatever its body holds.
 */
const idsIn = (part) =>
  [...part.matchAll(/^__d\(.*,(\d+),\[[\d,]*\]\);$/gm)].map((match) => Number(match[1]));

test('puts what the start runs in two parts marked to compile whole, the rest after them, the start calls alone last, and runs as the whole did', () => {
  // 0 requires 1 and 4 as it runs and 2 only inside a function; 3 and 5 nothing requires.
  const definitions = [
    definition(0, [1, 4, 2], 'r(d[0]);i(d[1]);e.later=function(){return r(d[2])};'),
    definition(1, [6], 'a(d[0]);'),
    definition(2),
    definition(3),
    definition(4),
    definition(5),
    definition(6),
  ];
  // From 0 the start reaches 1 and 4, then 6 through 1; 2, 3 and 5 are left for the third part.
  const { dist, text, name } = exportOf(7, { definitions, start: [0] });
  try {
    const names = splitWebBundle(dist);
    assert.equal(names.length, 4);
    assert.deepEqual(pageScripts(dist), names);
    // Sorts a copy, since `names` must keep the page's order for reading the parts below. An equal
    // listing also shows that the original script was removed.
    assert.deepEqual(readdirSync(scripts(dist)).sort(), [...names].sort());
    assert.ok(!names.includes(name));
    const parts = names.map((part) => readFileSync(join(scripts(dist), part), 'utf8'));
    assert.deepEqual(
      parts.map((part) => part.startsWith(`${compileHint}\n`)),
      [true, true, false, false],
    );
    assert.ok(parts[0].includes('__BUNDLE_START_TIME__'), 'the prelude comes first');
    // Where the cut falls between these two depends on text lengths, so only their union is
    // checked.
    assert.deepEqual([...idsIn(parts[0]), ...idsIn(parts[1])].sort(), [0, 1, 4, 6]);
    assert.deepEqual(idsIn(parts[2]), [2, 3, 5]);
    assert.doesNotMatch(parts[2], /__r\(/);
    assert.equal(parts[3], '__r(0);');
    // Run in order in one global scope, as the page runs them, the parts start the app as the whole did.
    const split = createContext({});
    for (const part of parts) runInContext(part, split);
    const whole = createContext({});
    runInContext(text, whole);
    // Strict equality compares prototypes, and an array made in another context has that context's
    // own; Array.from copies it into this one. 0 requires 1 first, which requires 6, hence 6, 1,
    // 4, 0.
    assert.deepEqual(Array.from(split.ran), [6, 1, 4, 0]);
    assert.deepEqual(Array.from(split.ran), Array.from(whole.ran));
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});

test('reads what a factory requires as it runs, not inside its functions, under any parameter names', () => {
  // `map[0]` and `map[3]` give 4 and 7. The class method and the arrow function are skipped, even
  // though the arrow is called on the spot.
  assert.deepEqual(
    definitionOf(
      '__d(function(x,q,w,z,m,e,map){q(map[0]);class C{f(){q(map[1])}}(()=>w(map[2]))();z(map[3])},9,[4,5,6,7]);',
    ),
    { id: 9, runs: [4, 7] },
  );
  assert.equal(definitionOf('var x = 1;'), null);
});

test('leaves alone a script with a source map, or of another shape', () => {
  // The second export has a single definition, fewer than the two a split needs.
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
