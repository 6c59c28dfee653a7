// Request bodies may arrive gzip-compressed (Content-Encoding: gzip). They are inflated here, before
// the JSON parser sees them, with two limits: the bytes on the wire (the server's body limit) and
// the inflated size, which is larger because a phone's whole snapshot travels in one sync.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable, Transform, type TransformCallback } from 'node:stream';
import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';

/**
 * The inflated size a body may reach. The benchmark's heavy state (2,000 tours, 20,000
 * reservations, 200 boats with 20 programs each) is an 8.8 MB document; this leaves room for
 * more than three times that, while bounding what one request can make the server hold.
 */
export const defaultInflatedBodyLimit = 32 * 1024 * 1024;

const mb = (bytes: number) => Math.floor(bytes / (1024 * 1024));

export const compressionMessages = {
  inflatedTooLarge: (limit: number) => `Istek govdesi acildiginda cok buyuk (en fazla ${mb(limit)} MB).`,
  badGzip: 'Istek govdesi gecerli gzip degil.',
  unsupportedEncoding: 'Istek govdesi yalnizca gzip ile sikistirilabilir (Content-Encoding: gzip).',
};

type Limits = { wireLimit: number; inflatedLimit: number };

/** Fails like fastify's own limit, so the server's error handler answers it with its usual text. */
function wireLimitError(): Error {
  return Object.assign(new Error('Request body is too large'), {
    statusCode: 413,
    code: 'FST_ERR_CTP_BODY_TOO_LARGE',
  });
}

/** Passes the body through, failing once more than `limit` bytes have arrived. */
function countingStream(limit: number): Transform & { receivedEncodedLength: number } {
  const stream = Object.assign(
    new Transform({
      transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
        stream.receivedEncodedLength += chunk.length;
        if (stream.receivedEncodedLength > limit) done(wireLimitError());
        else done(null, chunk);
      },
    }),
    { receivedEncodedLength: 0 },
  );
  return stream;
}

async function readAll(payload: NodeJS.ReadableStream, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of payload) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    length += bytes.length;
    if (length > limit) throw wireLimitError();
    chunks.push(bytes);
  }
  return Buffer.concat(chunks, length);
}

const inflate = promisify(gunzip);

const isOverLimit = (error: unknown) =>
  error instanceof RangeError || (error as { code?: string } | null)?.code === 'ERR_BUFFER_TOO_LARGE';

/** A refusal in the shape of the route's answers, sent from the hook itself. */
function refuse(request: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  const field = request.routeOptions.config?.answerField ?? 'ok';
  return reply.status(status).send({ [field]: false, message });
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** How large an inflated body may be; the JSON parser takes this as its own limit. */
export function inflatedBodyLimit(app: FastifyInstance, limits: Partial<Limits> = {}): number {
  const wireLimit = limits.wireLimit ?? app.initialConfig.bodyLimit ?? 1024 * 1024;
  return Math.max(limits.inflatedLimit ?? defaultInflatedBodyLimit, wireLimit);
}

/**
 * Lets every route take gzip bodies. Call once on the root instance, before the routes, and give
 * the JSON parser `inflatedBodyLimit` as its limit: the hook below holds every body to the wire
 * limit, compressed or not, so the parser's own limit only counts inflated bytes.
 */
export function installCompressedBodies(app: FastifyInstance, limits: Partial<Limits> = {}): void {
  const wireLimit = limits.wireLimit ?? app.initialConfig.bodyLimit ?? 1024 * 1024;
  const inflatedLimit = inflatedBodyLimit(app, limits);

  app.addHook('preParsing', async (request, reply, payload) => {
    if (!hasBody(request)) return payload;
    if (Number(request.headers['content-length']) > wireLimit) throw wireLimitError();
    const encoding = String(request.headers['content-encoding'] ?? '')
      .trim()
      .toLowerCase();
    if (encoding === '' || encoding === 'identity') return payload.pipe(countingStream(wireLimit));
    if (encoding !== 'gzip' && encoding !== 'x-gzip') {
      return refuse(request, reply, 415, compressionMessages.unsupportedEncoding);
    }

    const compressed = await readAll(payload, wireLimit);
    let inflated: Buffer;
    try {
      inflated = await inflate(compressed, { maxOutputLength: inflatedLimit });
    } catch (error) {
      return isOverLimit(error)
        ? refuse(request, reply, 413, compressionMessages.inflatedTooLarge(inflatedLimit))
        : refuse(request, reply, 400, compressionMessages.badGzip);
    }
    // Fastify checks the Content-Length header against the bytes that came over the wire.
    return Object.assign(Readable.from([inflated]), { receivedEncodedLength: compressed.length });
  });
}
