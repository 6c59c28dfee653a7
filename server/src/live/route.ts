// The live channel's endpoint: one WebSocket per phone, greeted with the account's token or none.
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';

import { livePath } from '../../../src/contracts/live';
import type { Accounts } from '../marketplace/accounts';
import { createLiveHub, type LiveHub, type LiveHubOptions } from './hub';

declare module 'fastify' {
  interface FastifyInstance {
    live: LiveHub;
  }
}

export type LiveSettings = Pick<LiveHubOptions, 'helloTimeoutMs' | 'pingIntervalMs'>;

export async function registerLiveChannel(
  app: FastifyInstance,
  deps: { accounts: Accounts; now: () => Date; settings?: LiveSettings },
): Promise<void> {
  const hub = await createLiveHub({
    store: app.store,
    now: deps.now,
    authenticate: (token) => deps.accounts.authenticate(`Bearer ${token}`),
    ...deps.settings,
  });
  app.decorate('live', hub);
  app.addHook('onClose', async () => hub.close());
  // Messages from phones are small: a hello, the tours on screen, a checkout's token.
  await app.register(websocket, { options: { maxPayload: 16 * 1024 } });
  app.get(livePath, { websocket: true }, (socket) => hub.attach(socket));
}
