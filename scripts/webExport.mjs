// The web export every script here makes: `expo export --platform web`, then the app's one script
// cut at module boundaries. The first two parts hold what the start runs, each marked to be
// compiled whole, and a browser compiles them at the same time on two threads; the third holds the
// rest, compiled a function at a time when first called; the last holds only the calls that start
// the app. They run one after the other, in order, as one script.
//
// The start's calls sit in a script of their own. With a debugger attached (the developer tools,
// or the driver of the browser tests and the benchmark), an exception thrown while the app starts
// (react-native-web's style sheet throws and catches one for each selector the browser does not
// know) makes the browser find the line of every frame on the stack, and for the outermost one, a
// script's top level, it parses that whole script again: under the third part's hundreds of
// kilobytes about 75 ms at a phone's speed, under the calls alone nothing. Without a debugger the
// exception costs the same (about 1.5 ms) wherever the calls are.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

const scriptDir = ['_expo', 'static', 'js', 'web'];

/**
 * The first line of a part of what the start runs: the browser compiles every function of the
 * script on the thread that streams it in, instead of each on the page's main thread when it is
 * first called. Most of the app's start is its modules running once; compiling them there made up
 * much of it. The rest is not marked: compiling it whole would delay the start for code it does
 * not run.
 */
export const compileHint = '//# allFunctionsCalledOnLoad';

const isFunction = (node) =>
  ts.isFunctionLike(node) || ts.isClassStaticBlockDeclaration(node) || ts.isClassLike(node);

/**
 * One definition's text (`__d(factory, id, [dependencies])`): its id and the ids of the modules its
 * factory requires as it runs, not those required inside its functions, which wait for a call.
 * Null for a text of another shape.
 */
export function definitionOf(text) {
  const source = ts.createSourceFile('module.js', text, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  const call = source.statements[0]?.expression;
  if (!call || !ts.isCallExpression(call) || call.expression.getText(source) !== '__d') return null;
  const [factory, id, deps] = call.arguments;
  if (!factory || !ts.isFunctionExpression(factory) || !id || !ts.isNumericLiteral(id)) return null;
  if (!deps || !ts.isArrayLiteralExpression(deps)) return null;
  const dependencies = deps.elements.map((element) => Number(element.getText(source)));
  // Metro's factory takes (global, require, importDefault, importAll, module, exports, dependencyMap).
  const names = factory.parameters.map((parameter) => parameter.name.getText(source));
  const requires = new Set([names[1], names[2], names[3]].filter(Boolean));
  const map = names[6];
  const runs = new Set();
  const visit = (node) => {
    if (isFunction(node)) return;
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      requires.has(node.expression.text) &&
      node.arguments.length > 0 &&
      ts.isElementAccessExpression(node.arguments[0]) &&
      node.arguments[0].expression.getText(source) === map &&
      ts.isNumericLiteral(node.arguments[0].argumentExpression)
    ) {
      const dependency = dependencies[Number(node.arguments[0].argumentExpression.text)];
      if (dependency !== undefined) runs.add(dependency);
    }
    ts.forEachChild(node, visit);
  };
  if (factory.body) ts.forEachChild(factory.body, visit);
  return { id: Number(id.text), runs: [...runs] };
}

/** The ids of the modules the start calls (`__r(id)`) and all they require as they run. */
function startModules(definitions, startCalls) {
  const byId = new Map(definitions.map((definition) => [definition.id, definition]));
  const reached = new Set();
  const queue = [...startCalls];
  while (queue.length > 0) {
    const id = queue.pop();
    if (reached.has(id)) continue;
    reached.add(id);
    queue.push(...(byId.get(id)?.runs ?? []));
  }
  return reached;
}

/** Cuts `chunks` (texts, in order) at a chunk boundary into `count` runs of about equal size. */
function cutEvenly(chunks, count) {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const runs = [[]];
  let size = 0;
  for (const chunk of chunks) {
    if (runs.length < count && size >= (total * runs.length) / count && runs[runs.length - 1].length > 0)
      runs.push([]);
    runs[runs.length - 1].push(chunk);
    size += chunk.length;
  }
  return runs;
}

/**
 * Cuts the export's entry script into its parts and lists them in its page in order. A script of
 * another shape than Metro's (a prelude, its definitions, then the calls that start it), one with
 * a source map, or a page that does not load it plainly is left as it is. Returns the names of the
 * scripts the page loads.
 */
export function splitWebBundle(outputDir) {
  const dir = join(outputDir, ...scriptDir);
  const pagePath = join(outputDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const tags = [...page.matchAll(/<script src="([^"]*\/(index-[0-9a-f]+\.js))" defer><\/script>/g)];
  if (tags.length !== 1) return tags.map((tag) => tag[2]);
  const [tag, src, name] = tags[0];
  if (existsSync(join(dir, `${name}.map`))) return [name];

  const lines = readFileSync(join(dir, name), 'utf8').split('\n');
  const at = lines.flatMap((line, index) => (line.startsWith('__d(') ? [index] : []));
  const startsAt = lines.findIndex((line) => line.startsWith('__r('));
  if (at.length < 2 || startsAt < at[at.length - 1]) return [name];
  // Each definition with the lines that follow it up to the next one.
  const chunks = at.map((from, index) => lines.slice(from, at[index + 1] ?? startsAt).join('\n'));
  const definitions = chunks.map(definitionOf);
  if (definitions.some((definition) => definition === null)) return [name];
  const startCalls = lines
    .slice(startsAt)
    .flatMap((line) => [...line.matchAll(/__r\((\d+)\)/g)].map((match) => Number(match[1])));
  const started = startModules(definitions, startCalls);

  const runsAtStart = chunks.filter((_, index) => started.has(definitions[index].id));
  const rest = chunks.filter((_, index) => !started.has(definitions[index].id));
  const [first, second = []] = cutEvenly(runsAtStart, 2);
  const prelude = lines.slice(0, at[0]);
  const parts = [
    [compileHint, ...prelude, ...first],
    ...(second.length > 0 ? [[compileHint, ...second]] : []),
    ...(rest.length > 0 ? [rest] : []),
    lines.slice(startsAt),
  ];
  const names = parts.map((part, index) => {
    const text = part.join('\n') + (index === parts.length - 1 ? '' : '\n');
    const partName = `index-${createHash('md5').update(text).digest('hex')}.js`;
    writeFileSync(join(dir, partName), text);
    return partName;
  });
  rmSync(join(dir, name));
  const base = src.slice(0, -name.length);
  const partTags = names.map((partName) => `<script src="${base}${partName}" defer></script>`);
  writeFileSync(pagePath, page.replace(tag, partTags.join('')));
  return names;
}

/**
 * Runs `expo export --platform web` in `cwd` into `outputDir`, then splits its script. `clear`
 * starts Metro's cache afresh. Gives the export's exit status and its output when it is captured.
 */
export function exportWeb({ cwd, outputDir, env = {}, clear = true, stdio = 'inherit' }) {
  const args = [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    outputDir,
    ...(clear ? ['--clear'] : []),
  ];
  const result = spawnSync('npx', args, {
    cwd,
    stdio,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  const output = `${result.stdout ?? ''}\n${result.stderr ?? ''}`;
  if (result.status === 0) splitWebBundle(outputDir);
  return { status: result.status, output };
}

// `npm run export:web [-- OUTPUT_DIR]`: the web build as it is served, into dist/ by default.
if (process.argv[1] === import.meta.filename) {
  const outputDir = process.argv[2] ?? 'dist';
  const { status } = exportWeb({ cwd: join(import.meta.dirname, '..'), outputDir });
  process.exit(status ?? 1);
}
