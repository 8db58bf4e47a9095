/*
 * Takes an agent's bookings of units and registrations for a cluster's priority pass, and lists
 * the payment methods a booking can name. Both forms share the buyer's fields, which buyer brings
 * into one stored shape. A booking is checked step by step, from the kind of unit through amount,
 * pictures and method to availability, and only then stored, so a refused form leaves no booking
 * behind.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../../plugins/auth';
import { HttpError, badRequest } from '../../lib/errors';
import { amountValue, idValue } from '../../lib/params';
import { answers } from '../../schemas/answers';
import { Amount, BodyId, MAX_ID, PictureAddress, RequiredText, Text } from '../../schemas/fields';
import { Method } from '../../schemas/records';
import { clusterContext, passClusterContext, unitContext } from '../shared/catalogue';
import { passUnitCluster } from '../shared/passUnit';
import { storedPhone } from '../../lib/phone';

/** Who buys, as both booking forms send it. */
const buyerFields = {
  customer_name: RequiredText(200, 'Rina Kusuma'),
  no_ktp: Type.Optional(Text(30, '3507123456780001')),
  phone_number: Type.Optional(Text(30, '6281234567890')),
  email: Type.Optional(Text(200, 'rina@example.com')),
};

/**
 * Just the fields the two forms have in common, so that buyer accepts either body.
 */
interface Buyer {
  customer_name: string;
  no_ktp?: string;
  phone_number?: string;
  email?: string;
}

/**
 * Optional fields that were left out become empty texts, and the phone number goes through
 * storedPhone even then.
 */
const buyer = (body: Buyer) => ({
  customer_name: body.customer_name,
  no_ktp: body.no_ktp ?? '',
  phone_number: storedPhone(body.phone_number ?? ''),
  email: body.email ?? '',
});

const addSchema = {
  operationId: 'sendPurchase',
  description:
    'Books a unit for a customer, with photos of the documents. The booking goes to the one ' +
    'customer of the agent whose phone number and e-mail both match, else to nobody.',
  body: Type.Object({
    unit_id: Type.Union(
      [
        Type.Integer({ minimum: 1, maximum: MAX_ID }),
        Type.String({ pattern: '^(?:[0-9]{1,10}|nup-[0-9]{1,10})$' }),
      ],
      {
        description:
          'The unit: an id of the unit list (a stand-in unit of a priority pass is refused with 422)',
        'x-message': 'must be a positive whole number',
        examples: [1],
      },
    ),
    ...buyerFields,
    // The method picker sends 0 (or "0", or nothing) when no method was chosen.
    method: Type.Optional(
      Type.Union(
        [Type.Integer({ minimum: 0, maximum: MAX_ID }), Type.String({ pattern: '^[0-9]{0,10}$' })],
        {
          description: 'A payment method: an id of the method list; 0 or empty for none',
          'x-message': 'must be a whole number',
          examples: [1],
        },
      ),
    ),
    address: Type.Optional(Text(500, 'Jl. Melati 5, Malang')),
    city: Type.Optional(Text(100, 'Malang')),
    deal_price: Amount('The agreed price in rupiah'),
    images: Type.Optional(
      Type.Array(PictureAddress('A document photo: an address a photo upload answered with'), {
        maxItems: 20,
      }),
    ),
  }),
  response: answers(
    Type.Object({
      id: Type.Integer(),
      unit_id: Type.Integer(),
      customer_id: Type.Unsafe<number | null>({
        type: 'integer',
        nullable: true,
        description: 'The customer the booking went to, or null',
      }),
    }),
    'The booking is stored',
    { body: true, also: [404, 409, 422] },
  ),
};

const addPassSchema = {
  operationId: 'sendPurchaseNUP',
  description: "Registers a customer for a cluster's priority pass",
  body: Type.Object({
    cluster_id: BodyId('The cluster, one sold by priority pass'),
    ...buyerFields,
    wishlist_unit: Type.Optional(Text(200, 'A corner unit')),
    address: Type.Optional(Text(500, 'Jl. Melati 5, Malang')),
  }),
  response: answers(
    Type.Object({
      id: Type.Integer(),
      current_nup_count: Type.Integer({ description: 'Priority passes of the cluster now taken' }),
    }),
    'The registration is stored',
    { body: true, also: [404] },
  ),
};

const methodsSchema = {
  operationId: 'getPaymentMethod',
  description: 'The payment methods of a booking; no token',
  response: answers(Type.Array(Method), 'Every payment method', { public: true }),
};

/** The method picker's "none": 0, "0", an empty text or nothing. */
function methodId(raw: number | string | undefined): number | null {
  // These spellings are sorted out before idValue, which is meant for real ids. So 0, "0" and ""
  // all give null, while 3 or "3" goes on as an id.
  if (raw === undefined || raw === 0 || raw === '0' || raw === '') return null;
  return idValue(raw, 'method');
}

export const companyPurchaseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/purchase/add', { schema: addSchema }, async (request) => {
    const agent = currentUser(request);
    const body = request.body;
    const passCluster = passUnitCluster(body.unit_id);
    if (passCluster !== undefined) {
      // The cluster is read only to name it in the refusal.
      const { cluster } = await clusterContext(app, passCluster);
      throw new HttpError(
        422,
        `A priority pass of ${cluster.name} is registered, not bought: use the priority-pass registration`,
      );
    }
    // The price is checked as an amount and then handed on as text. The images stay the addresses
    // the form sent; the matching file names are worked out next.
    const fields = {
      ...buyer(body),
      address: body.address ?? '',
      city: body.city ?? '',
      deal_price: String(amountValue(body.deal_price, 'deal_price')),
      images: body.images ?? [],
    };
    // Gives one upload name for each picture address, in the same order. The index goes into the
    // field name, so a problem with the second picture is reported for images[1].
    const uploads = fields.images.map((image, i) =>
      app.pictures.ownUploadName(image, `images[${i}]`, request),
    );
    const method = methodId(body.method);
    // No method is a valid choice and skips the lookup. An id that is not in the list is refused
    // here, before the unit is read.
    if (method !== null && !(await app.repos.purchases.findMethod(method))) {
      throw badRequest('Unknown payment method');
    }
    const { unit } = await unitContext(app, idValue(body.unit_id, 'unit_id'));
    // This check gives the agent a clear message with the unit's name. It cannot settle the matter
    // alone, since another booking may come in before create runs, so onlyIfAvailable hands the
    // same condition on to create.
    if (unit.available !== 1) throw new HttpError(409, `Unit ${unit.name} is no longer available`);
    // The booking goes to the agent's one customer with this phone number and e-mail, if any.
    const booking = await app.repos.purchases.create({
      ...fields,
      agent_id: agent.id,
      unit_id: unit.id,
      method_id: method,
      uploads,
      onlyIfAvailable: true,
    });
    // customer_id is null when the booking went to no customer, which is still a stored booking.
    return { data: { id: booking.id, unit_id: unit.id, customer_id: booking.customer_id } };
  });

  app.post('/purchase/add-priority-pass', { schema: addPassSchema }, async (request) => {
    const agent = currentUser(request);
    const body = request.body;
    // Unlike the clusterContext call above, this one is for clusters sold by priority pass; it
    // runs before anything is stored.
    const { cluster } = await passClusterContext(app, idValue(body.cluster_id, 'cluster_id'));
    // The registration belongs to the signed-in agent. The wishlist is free text and not a unit
    // id, so no unit is looked up or checked.
    const registrationId = await app.repos.priorityPasses.create({
      agent_id: agent.id,
      cluster_id: cluster.id,
      ...buyer(body),
      wishlist_unit: body.wishlist_unit ?? '',
      address: body.address ?? '',
    });
    // The cluster was read before the registration was stored, so its count lacks this one: a
    // count of 11 is answered as 12.
    return { data: { id: registrationId, current_nup_count: cluster.current_nup_count + 1 } };
  });

  // The route is marked public twice, in its config here and in the answers of its schema; keep
  // the two in step.
  app.get(
    '/purchase/list-method',
    { schema: methodsSchema, config: { public: true } },
    async () => ({ data: await app.repos.purchases.methods() }),
  );
};
