// The web export every script here makes: `expo export --platform web`, then the app's one script
// cut in two at a module boundary. A browser compiles the two halves at the same time on two
// threads, so the page starts sooner; they still run one after the other, in order, as one script.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const scriptDir = ['_expo', 'static', 'js', 'web'];

/**
 * Cuts the export's entry script into `parts` scripts of about equal size and lists them in its
 * page in order. A script of another shape than Metro's (its definitions, then the calls that
 * start it), one with a source map, or a page that does not load it plainly is left as it is.
 * Returns the names of the scripts the page loads.
 */
export function splitWebBundle(outputDir, parts = 2) {
  const dir = join(outputDir, ...scriptDir);
  const pagePath = join(outputDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const tags = [...page.matchAll(/<script src="([^"]*\/(index-[0-9a-f]+\.js))" defer><\/script>/g)];
  if (tags.length !== 1) return tags.map((tag) => tag[2]);
  const [tag, src, name] = tags[0];
  if (existsSync(join(dir, `${name}.map`))) return [name];

  const lines = readFileSync(join(dir, name), 'utf8').split('\n');
  const definitions = new Set(lines.flatMap((line, index) => (line.startsWith('__d(') ? [index] : [])));
  const startsAt = lines.findIndex((line) => line.startsWith('__r('));
  if (definitions.size < parts || startsAt < Math.max(...definitions)) return [name];

  // A cut goes just before the definition where the running size passes the next share.
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  const cuts = [];
  let size = 0;
  for (let index = 0; index < lines.length && cuts.length < parts - 1; index += 1) {
    if (size >= (total * (cuts.length + 1)) / parts && definitions.has(index)) cuts.push(index);
    size += lines[index].length + 1;
  }
  const bounds = [0, ...cuts, lines.length];
  const names = [];
  for (let part = 0; part < bounds.length - 1; part += 1) {
    const text = lines.slice(bounds[part], bounds[part + 1]).join('\n');
    const partName = `index-${createHash('md5').update(text).digest('hex')}.js`;
    writeFileSync(join(dir, partName), part === bounds.length - 2 ? text : `${text}\n`);
    names.push(partName);
  }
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
