// Serves an exported web build on 127.0.0.1; unknown paths get index.html, as a single-page app expects.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

/**
 * Extensions not listed here are sent as `application/octet-stream`.
 */
const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/**
 * `dir` must already be in normalized form: the joined path is normalized and then compared with
 * it, so a `./` prefix would turn every request into index.html.
 */
export function serveBuild(dir: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    // Replacing `file` itself makes the type lookup below see `.html`, whatever the requested path
    // ended in.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    response.writeHead(200, { 'Content-Type': mimeTypes[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  // Settles once the port is bound, or rejects if listening fails, for example on a port in use.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Resolves only after open connections have ended.
 */
export const closeServer = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));
