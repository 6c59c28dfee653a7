// What the entry evaluates before the sign-in screen takes a key: every static import from
// index.ts, followed through this repository for the web and for Android. A module or package
// that startPath.ts says loads on first use must not be reached.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

import { loadedOnFirstUse, packagesLoadedOnFirstUse } from './startPath';

const root = resolve(__dirname, '..', '..');
type Os = 'web' | 'android';
/**
 * Order decides, since the first existing file wins: a platform's own file hides the shared one,
 * and .android comes before .native. Without this the walk would follow imports the platform never
 * loads.
 */
const extensions = (os: Os) => [
  ...(os === 'web' ? ['.web.tsx', '.web.ts'] : ['.android.tsx', '.android.ts', '.native.tsx', '.native.ts']),
  '.tsx',
  '.ts',
  '.js',
];

/**
 * Tries the extensions first, then a directory's index, then the path exactly as written. For
 * example, src/auth/SignInScreen has no file of that name and resolves to its index file. Returns
 * null when nothing fits.
 */
function resolveFile(base: string, os: Os): string | null {
  for (const ext of extensions(os)) if (existsSync(base + ext)) return base + ext;
  if (existsSync(base) && statSync(base).isDirectory()) return resolveFile(join(base, 'index'), os);
  return existsSync(base) && statSync(base).isFile() ? base : null;
}

/** The specifiers of a file's imports that are evaluated with it: no type-only ones, no `require` in a function. */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  // Only top-level statements are visited, so a require inside a function stays out of the result,
  // which is what makes it count as loaded on first use.
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      if (statement.importClause?.isTypeOnly) continue;
      const bindings = statement.importClause?.namedBindings;
      // True for an import such as { type A, type B }. A default name beside the braces, empty
      // braces or a bare import still count as evaluated.
      const allTypes =
        bindings !== undefined &&
        ts.isNamedImports(bindings) &&
        bindings.elements.length > 0 &&
        bindings.elements.every((e) => e.isTypeOnly) &&
        statement.importClause?.name === undefined;
      if (!allTypes) found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return found;
}

/** Repository modules (paths from the root, without extension) and packages the entry reaches. */
function startPath(os: Os): { modules: Set<string>; packages: Set<string> } {
  const modules = new Set<string>();
  const packages = new Set<string>();
  const queue = [join(root, 'index.ts')];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    // Drops the platform suffix with the extension, so openStorageAhead.web.ts becomes
    // openStorageAhead and one rule covers both platforms.
    const name = relative(root, file).replace(/(\.(web|android|native))?\.(tsx|ts|js)$/, '');
    // Modules that import each other would otherwise keep the queue filled for ever.
    if (modules.has(name)) continue;
    modules.add(name);
    for (const specifier of staticImports(file)) {
      if (!specifier.startsWith('.')) {
        const parts = specifier.split('/');
        packages.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
        continue;
      }
      const target = resolveFile(resolve(dirname(file), specifier), os);
      if (target && !target.includes('node_modules')) queue.push(target);
    }
  }
  return { modules, packages };
}

/**
 * The slash keeps a rule from matching a neighbour: src/marketplace/pull covers files under that
 * path, but not a module called pullOther.
 */
const reaches = (modules: Set<string>, rule: string) =>
  [...modules].filter((name) => name === rule || name.startsWith(`${rule}/`));

describe('the start path', () => {
  // A renamed module would leave a rule that matches nothing, and the check below would pass
  // without testing it.
  it('names only modules that exist', () => {
    for (const rule of loadedOnFirstUse)
      expect({ rule, found: resolveFile(join(root, rule), 'web') !== null }).toEqual({ rule, found: true });
  });

  it.each<Os>(['web', 'android'])(
    'on %s reaches the sign-in screen and nothing that loads on first use',
    (os) => {
      const { modules, packages } = startPath(os);
      // Proves that the walk got as far as the screen; a walk that broke off early would also find
      // nothing forbidden.
      expect(modules.has('src/auth/SignInScreen/index')).toBe(true);
      expect(loadedOnFirstUse.flatMap((rule) => reaches(modules, rule))).toEqual([]);
      expect(packagesLoadedOnFirstUse.filter((name) => packages.has(name))).toEqual([]);
    },
  );

  it('defers the style sheets of the web before the app creates any', () => {
    const entry = staticImports(join(root, 'index.ts'));
    const deferral = entry.indexOf('./src/ui/stylesOnFirstUse');
    // Checked first because indexOf gives -1 for a missing import, and slice would then cut from
    // the end of the list.
    expect(deferral).toBeGreaterThan(-1);
    expect(entry.slice(0, deferral).filter((specifier) => specifier.startsWith('./src/'))).toEqual([
      './src/platform/openStorageAhead',
    ]);
  });
});
