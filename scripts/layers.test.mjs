// The layers of the tree, checked from the imports themselves: the shared package sits below the app
// and the backend and reaches neither; the backend never imports the app; the app's core (its state,
// store and rules) reaches nothing above it; and no module of the app or the package imports itself
// back through a circle. A new import that breaks one fails here, naming the file and the import.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { test } from 'node:test';

const root = resolve(import.meta.dirname, '..');
const sharedRoot = join(root, 'packages', 'shared');

const importPattern =
  /(?:^|[\n;])\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]|\b(?:import|require)\(\s*['"]([^'"]+)['"]\s*\)/g;

function sourcesUnder(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...sourcesUnder(path));
    else if (/\.(ts|tsx|mjs|js)$/.test(name)) found.push(path);
  }
  return found;
}

/**
 * Each import of a file with the file it reaches (null for a package other than ours); with
 * `declaredOnly`, the import and export declarations alone, without the loads on first use.
 */
function importsOf(file, declaredOnly = false) {
  const text = readFileSync(file, 'utf8');
  const found = [];
  for (const match of text.matchAll(importPattern)) {
    if (declaredOnly && match[1] === undefined) continue;
    const spec = match[1] ?? match[2];
    let base = null;
    if (spec.startsWith('@dalyo/shared/')) base = join(sharedRoot, spec.slice('@dalyo/shared/'.length));
    else if (spec.startsWith('.')) base = resolve(dirname(file), spec);
    const target =
      base &&
      ([base, `${base}.ts`, `${base}.tsx`, `${base}.web.ts`, join(base, 'index.ts')].find(
        (path) => existsSync(path) && statSync(path).isFile(),
      ) ??
        base);
    found.push({ spec, target });
  }
  return found;
}

const within = (path, dir) => path === dir || path.startsWith(dir + sep);
const name = (path) => relative(root, path);
const isTest = (file) => /\.test\.(ts|tsx|mjs)$/.test(file);

function offending(files, allowed) {
  const wrong = [];
  for (const file of files) {
    for (const { spec, target } of importsOf(file)) {
      if (!allowed(file, spec, target)) wrong.push(`${name(file)} imports '${spec}'`);
    }
  }
  return wrong;
}

test('the shared package imports only its own files and zod', () => {
  const wrong = offending(sourcesUnder(sharedRoot), (_file, spec, target) =>
    target ? within(target, sharedRoot) : spec === 'zod',
  );
  assert.deepEqual(wrong, []);
});

test('the backend imports the shared package but never the app', () => {
  const app = join(root, 'src');
  const files = [...sourcesUnder(join(root, 'server', 'src')), ...sourcesUnder(join(root, 'server', 'test'))];
  const wrong = offending(files, (_file, _spec, target) => !target || !within(target, app));
  assert.deepEqual(wrong, []);
});

test("the app's core reaches nothing above it", () => {
  const core = join(root, 'src', 'core');
  const below = [core, sharedRoot, join(root, 'src', 'platform', 'types.ts'), join(root, 'assets')];
  const testHelpers = join(root, 'src', 'test');
  const wrong = offending(
    sourcesUnder(core),
    (file, _spec, target) =>
      !target || below.some((dir) => within(target, dir)) || (isTest(file) && within(target, testHelpers)),
  );
  assert.deepEqual(wrong, []);
});

// A module loaded on first use (`import()`, `require()`) is left out: those loads are how the start
// path defers work, and they run after every module involved has been evaluated.
test('no module of the app or the shared package imports itself back through a circle, type imports included', () => {
  const files = [join(root, 'src'), sharedRoot].flatMap(sourcesUnder).filter((f) => !isTest(f));
  const known = new Set(files);
  const edges = new Map(
    files.map((file) => [
      file,
      importsOf(file, true).flatMap(({ target }) => (target && known.has(target) ? [target] : [])),
    ]),
  );
  // Tarjan's strongly connected components: any with more than one file is a circle.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  let next = 0;
  const visit = (file) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const to of edges.get(file)) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file), low.get(to)));
      } else if (onStack.has(to)) low.set(file, Math.min(low.get(file), index.get(to)));
    }
    if (low.get(file) === index.get(file)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(name(member));
      } while (member !== file);
      if (component.length > 1) circles.push(component.sort().join(' → '));
    }
  };
  for (const file of files) if (!index.has(file)) visit(file);
  assert.deepEqual(circles, []);
});
