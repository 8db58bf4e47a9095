import fs from 'node:fs';
import path from 'node:path';
import { shared } from '../lib/plugin';
import { OneSignalChannel } from '../push/oneSignal';
import { PushSender } from '../push/sender';
import { makeVapidKeys, WebPushChannel } from '../push/webPush';

declare module 'fastify' {
  interface FastifyInstance {
    push: {
      /** Sending through OneSignal is on (its app id and REST API key are set). */
      oneSignal: boolean;
      /** The VAPID public key browsers subscribe with. */
      webPublicKey: string;
      sender: PushSender;
    };
  }
}

interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** Keys made on the first start and kept in the data folder, readable by this user only. */
function keptVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, 'vapid.json');
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') {
      return { publicKey: kept.publicKey, privateKey: kept.privateKey };
    }
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw error;
  }
  const keys = makeVapidKeys();
  fs.mkdirSync(dataDir, { recursive: true });
  // wx: of two starts at once, the second reads the first's keys.
  try {
    fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as { code?: string }).code === 'EEXIST') return keptVapidKeys(dataDir);
    throw error;
  }
  return keys;
}

/** The sender of push messages: starts when the app is ready, stops before the store closes. */
export const pushPlugin = shared(async (app) => {
  const { push, dataDir } = app.config;
  const vapid = push.vapid ?? keptVapidKeys(dataDir);
  const sender = new PushSender({
    outbox: app.repos.pushOutbox,
    devices: app.repos.devices,
    unread: (userId) => app.repos.notifications.unreadCount(userId),
    log: app.log,
    oneSignal:
      push.oneSignal && new OneSignalChannel({ ...push.oneSignal, timeoutMs: push.timeoutMs }),
    webPush: new WebPushChannel({
      ...vapid,
      subject: push.vapidSubject,
      timeoutMs: push.timeoutMs,
      agent: push.webPushAgent,
    }),
    tuning: { perSecond: push.perSecond, outboxMax: push.outboxMax, ...push.tuning },
  });
  app.decorate('push', {
    oneSignal: push.oneSignal !== undefined,
    webPublicKey: vapid.publicKey,
    sender,
  });
  app.addHook('onReady', () => sender.start());
  app.addHook('preClose', () => sender.stop());
});
