/*
 * Builds the plugin that gives one role's area three routes: one reads the public key a browser
 * subscribes with, one stores the resulting subscription, and one counts unread notifications. The
 * role picks the operation ids and nothing else, since the paths are the same for both roles. The
 * last two handlers take the account from currentUser and not from the request's fields, so a
 * caller can't name another account. None of the routes is marked public, so their documented
 * answers include 401.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../../plugins/auth';
import type { Role } from '../../repositories/types';
import { answers } from '../../schemas/answers';

// Keys of a browser subscription: base64url, as PushSubscription.toJSON() gives them.
const Base64Url = (maxLength: number, example: string, description: string) =>
  Type.String({
    minLength: 1,
    maxLength,
    pattern: '^[A-Za-z0-9_-]+=*$',
    examples: [example],
    description,
  });

/**
 * Checked before the handler runs. The endpoint must be https without blanks, and each key is one
 * flat base64url string with optional padding at its end.
 */
const WebPushBody = Type.Object({
  endpoint: Type.String({
    minLength: 9,
    maxLength: 1000,
    pattern: '^https://[^\\s]+$',
    examples: ['https://push.example.com/send/abc123'],
    description: "The subscription's endpoint at the browser's push service",
  }),
  keys: Type.Object({
    p256dh: Base64Url(
      200,
      'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
      "The browser's P-256 public key",
    ),
    auth: Base64Url(100, 'tBHItJI5svbpez7KI4CCXg', 'The authentication secret'),
  }),
});

/**
 * First the word inside an operation id, then its ending. The agent role yields
 * registerSalesWebPush and webPushKeySales, the customer role registerCustomerWebPush and plain
 * webPushKey.
 */
const Ids = { customer: ['Customer', ''], agent: ['Sales', 'Sales'] } as const;

/**
 * Additions for push delivery: a browser's Web Push subscription beside the
 * device route, the key it subscribes with, and the unread count.
 */
export function pushRoutes(role: Role): FastifyPluginAsyncTypebox {
  const [who, suffix] = Ids[role];
  return async (app) => {
    app.get(
      '/auth/web-push-key',
      {
        schema: {
          operationId: `webPushKey${suffix}`,
          description: 'The VAPID public key that a browser subscribes to Web Push with',
          response: answers(Type.Object({ publicKey: Type.String() }), 'The public key'),
        },
      },
      async () => ({ data: { publicKey: app.push.webPublicKey } }),
    );

    app.post(
      '/auth/web-push',
      {
        schema: {
          operationId: `register${who}WebPush`,
          description:
            "Registers a browser's Web Push subscription under the signed-in account; it leaves any other account",
          body: WebPushBody,
          response: answers(
            Type.Object({ endpoint: Type.String() }),
            'The subscription is registered',
            {
              body: true,
            },
          ),
        },
      },
      async (request) => {
        // The endpoint is taken apart from the keys because it is also the answer; the keys are
        // stored but not sent back.
        const { endpoint, keys } = request.body;
        // Spreading keys flattens the body, so the repository receives endpoint, p256dh and auth
        // side by side.
        await app.repos.devices.registerWeb(currentUser(request).id, { endpoint, ...keys });
        return { data: { endpoint } };
      },
    );

    app.get(
      '/notification/unread',
      {
        schema: {
          operationId: `countUnreadNotification${suffix}`,
          description: 'How many notifications the list has not shown yet',
          response: answers(
            Type.Object({ unread: Type.Integer({ minimum: 0 }) }),
            'The unread count',
          ),
        },
      },
      async (request) => ({
        data: { unread: await app.repos.notifications.unreadCount(currentUser(request).id) },
      }),
    );
  };
}
