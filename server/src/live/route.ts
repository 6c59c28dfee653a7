// The live channel's endpoint: one WebSocket per phone, greeted with the account's token or none.
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';

import { livePath } from '@dalyo/shared/contracts/live';

import type { Accounts } from '../marketplace/accounts';
import { serveSeatAlerts } from '../marketplace/exchanges';
import { createLiveHub, type LiveHub, type LiveHubOptions } from './hub';
import { createPushSender, registerPushTokens, type PushSender, type PushSettings } from './push';

declare module 'fastify' {
  interface FastifyInstance {
    live: LiveHub;
    /** Null unless this instance sends push notifications. */
    pushes: PushSender | null;
  }
}

export type LiveSettings = Pick<LiveHubOptions, 'helloTimeoutMs' | 'pingIntervalMs' | 'expirySweepMs'> & {
  push?: PushSettings;
};

export async function registerLiveChannel(
  app: FastifyInstance,
  deps: { accounts: Accounts; now: () => Date; settings?: LiveSettings; sendsPushes: boolean },
): Promise<void> {
  const { push, ...timings } = deps.settings ?? {};
  const pusher =
    push?.enabled && deps.sendsPushes ? createPushSender(app.store.db, push, app.log, deps.now) : null;
  app.decorate('pushes', pusher);
  const hub = await createLiveHub({
    store: app.store,
    now: deps.now,
    authenticate: (token) => deps.accounts.authenticate(`Bearer ${token}`),
    ...timings,
    observe: (change) => {
      pusher?.handle(change);
      // A freed seat reaches whoever waits for it without their pull: once, by the instance of the
      // payment pass (an alert is served by whoever deletes it, so a second one would write nothing).
      if (deps.sendsPushes && (change.kind === 'seats' || change.kind === 'tour'))
        void serveSeatAlerts(app.store.db, { tourId: change.tourId }, deps.now().toISOString()).catch(
          (error: unknown) => app.log.error({ err: error }, 'seat alerts failed'),
        );
    },
  });
  app.decorate('live', hub);
  app.addHook('onClose', async () => hub.close());
  // Messages from phones are small: a hello, the tours on screen, a checkout's token.
  await app.register(websocket, { options: { maxPayload: 16 * 1024 } });
  app.get(livePath, { websocket: true }, (socket) => hub.attach(socket));
  registerPushTokens(app, deps.accounts, deps.now);
}
