// Exports the two web builds the browser figures compare: the app (with the benchmark hook and the
// browser tests' settings) and the bare Expo app of bench/bare.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const root = resolve(__dirname, '..', '..');
export const appDist = join(root, 'dist-bench');
export const bareDist = join(root, 'dist-bench-bare');

/** Where the app's sync goes: a port of the benchmark's own range on which nothing listens. */
export const unusedBackendPort = 8879;

type WebExport = (options: {
  cwd: string;
  outputDir: string;
  env?: Record<string, string>;
  stdio?: ('ignore' | 'inherit')[];
}) => { status: number | null };

/** Both are exported the same way: the project's web export, its script split included. */
async function exportWith(cwd: string, outputDir: string, env: Record<string, string>): Promise<void> {
  const { exportWeb } = (await import('../../scripts/webExport.mjs')) as { exportWeb: WebExport };
  const { status } = exportWeb({ cwd, outputDir, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (status !== 0) throw new Error(`expo export in ${cwd} failed (${status})`);
}

export async function buildWebExports(): Promise<void> {
  const { e2eEnv } = (await import('../../e2e/settings.mjs')) as { e2eEnv: Record<string, string> };
  if (
    process.env.BENCH_SKIP_BUILD === '1' &&
    existsSync(join(appDist, 'index.html')) &&
    existsSync(join(bareDist, 'index.html'))
  ) {
    return;
  }
  await exportWith(root, appDist, {
    ...e2eEnv,
    DALYO_BACKEND_BASE_URL: `http://127.0.0.1:${unusedBackendPort}`,
    EXPO_PUBLIC_DALYO_BENCHMARK: '1',
  });
  await exportWith(join(root, 'bench', 'bare'), bareDist, {});
}

/** The size of a build's scripts, raw and compressed. */
export function bundleSize(dist: string): { raw: number; gzip: number; files: number } {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(join(dir, f));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}
