// Gzip for request bodies. A heavy phone's snapshot is several megabytes of JSON; compressed it
// is a few hundred kilobytes, well inside the backend's body limit.
import { nextTurn, textSlices } from './textSlices';
import type { HttpRequest } from './types';

type Fflate = typeof import('fflate');
let fflateModule: Fflate | null = null;

/**
 * fflate is evaluated on the first compressed body, not at start: the first screen never sends one,
 * and the web compresses large bodies with the browser's own compressor.
 */
function fflate(): Fflate {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  fflateModule ??= require('fflate') as Fflate;
  return fflateModule;
}

/** Texts up to this many characters are compressed in one go; larger ones in slices of it. */
export const gzipSliceChars = 64 * 1024;
/** Fast over small: the body only has to fit, and the phone does the work on its UI thread. */
const level = 1;

function joined(parts: Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/**
 * The browser's own compressor, fed slice by slice: each slice is encoded in a task of its own, so
 * neither the encoding nor the compression holds the UI thread for long (a Blob of the whole text
 * would encode all of it in one task).
 */
async function gzipInBackground(text: string): Promise<Uint8Array<ArrayBuffer>> {
  const compressor = new CompressionStream('gzip');
  const writer = compressor.writable.getWriter();
  const encoder = new TextEncoder();
  const fed = (async () => {
    for (const slice of textSlices(text, gzipSliceChars)) await writer.write(encoder.encode(slice));
    await writer.close();
  })();
  const reader = compressor.readable.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    parts.push(read.value);
    length += read.value.length;
  }
  await fed;
  return joined(parts, length);
}

/** Where there is none (Hermes), slice by slice, giving the UI a turn between slices. */
async function gzipInSlices(text: string, yieldTurn: () => Promise<void>): Promise<Uint8Array<ArrayBuffer>> {
  const parts: Uint8Array[] = [];
  let length = 0;
  const { Gzip, strToU8 } = fflate();
  const gzip = new Gzip({ level }, (chunk) => {
    parts.push(chunk);
    length += chunk.length;
  });
  const slices = textSlices(text, gzipSliceChars);
  for (let slice = slices.next(); !slice.done;) {
    const next = slices.next();
    gzip.push(strToU8(slice.value), next.done === true);
    if (!next.done) await yieldTurn();
    slice = next;
  }
  return joined(parts, length);
}

export type GzipOptions = {
  /** Use the platform's CompressionStream when it has one (the default). */
  useCompressionStream?: boolean;
  yieldTurn?: () => Promise<void>;
};

/** The UTF-8 bytes of `text`, gzip-compressed. */
export async function gzipText(text: string, options: GzipOptions = {}): Promise<Uint8Array<ArrayBuffer>> {
  if (text.length <= gzipSliceChars) {
    const { gzipSync, strToU8 } = fflate();
    return new Uint8Array(gzipSync(strToU8(text), { level }));
  }
  const useStream = options.useCompressionStream ?? typeof CompressionStream === 'function';
  return useStream ? gzipInBackground(text) : gzipInSlices(text, options.yieldTurn ?? nextTurn);
}

/** What `fetch` sends for a request: its body compressed, with the header saying so, when asked. */
export async function encodedRequestBody(request: HttpRequest): Promise<{
  headers?: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
}> {
  if (request.compress !== 'gzip' || request.body === undefined) {
    return { headers: request.headers, body: request.body };
  }
  return {
    headers: { ...request.headers, 'Content-Encoding': 'gzip' },
    body: await gzipText(request.body),
  };
}
