// Gzip for request bodies. A heavy phone's snapshot is several megabytes of JSON; compressed it
// is a few hundred kilobytes, well inside the backend's body limit.
import { Gzip, gzipSync, strToU8 } from 'fflate';

import type { HttpRequest } from './types';

/** Texts up to this many characters are compressed in one go; larger ones in slices of it. */
export const gzipSliceChars = 64 * 1024;
/** Fast over small: the body only has to fit, and the phone does the work on its UI thread. */
const level = 1;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

function joined(parts: Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/** The browser's own compressor works off the UI thread. */
async function gzipInBackground(text: string): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Where there is none (Hermes), slice by slice, giving the UI a turn between slices. */
async function gzipInSlices(text: string, yieldTurn: () => Promise<void>): Promise<Uint8Array<ArrayBuffer>> {
  const parts: Uint8Array[] = [];
  let length = 0;
  const gzip = new Gzip({ level }, (chunk) => {
    parts.push(chunk);
    length += chunk.length;
  });
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + gzipSliceChars, text.length);
    // Each slice is encoded to UTF-8 on its own, so a surrogate pair must not be cut in two.
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    gzip.push(strToU8(text.slice(start, end)), end === text.length);
    start = end;
    if (start < text.length) await yieldTurn();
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
  if (text.length <= gzipSliceChars) return new Uint8Array(gzipSync(strToU8(text), { level }));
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
