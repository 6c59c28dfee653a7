// A stand-in of Expo's push service on 127.0.0.1: it takes what expo-server-sdk sends to
// /--/api/v2/push/send (gzip or not), keeps every message, and answers a ticket for each; a token
// it is told is gone is answered DeviceNotRegistered.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export type PushedMessage = { to: string; title: string; body: string; data?: Record<string, unknown> };

export type PushStandIn = {
  url: string;
  messages: PushedMessage[];
  gone: Set<string>;
  close(): Promise<void>;
};

export async function startPushStandIn(): Promise<PushStandIn> {
  const messages: PushedMessage[] = [];
  const gone = new Set<string>();
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (request.method !== 'POST' || request.url !== '/--/api/v2/push/send') {
        response.writeHead(404).end();
        return;
      }
      const raw = Buffer.concat(chunks);
      const text = (request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
      const sent = JSON.parse(text) as PushedMessage | PushedMessage[];
      const list = Array.isArray(sent) ? sent : [sent];
      messages.push(...list);
      const data = list.map((m, i) =>
        gone.has(m.to)
          ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok', id: `ticket-${messages.length}-${i}` },
      );
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ data }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    messages,
    gone,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
