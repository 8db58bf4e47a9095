import swagger from '@fastify/swagger';
import type { OpenAPIV3 } from 'openapi-types';
import { shared } from '../lib/plugin';
import { REFUSALS } from '../schemas/answers';

/** The areas of the app's protocol, each with the session its token must be of. */
const AREAS = [
  { prefix: '/customer/', tag: 'customer', scheme: 'customerToken' },
  { prefix: '/company/', tag: 'sales', scheme: 'salesToken' },
] as const;

const token = (who: string) => ({
  type: 'apiKey' as const,
  in: 'query' as const,
  name: 'token',
  description:
    `The session token of a ${who} sign-in, always the first query parameter. ` +
    'Answers carry Cache-Control: no-store.',
});

/** A refusal's answer under components, named by its status, e.g. Refusal404. */
const refusalName = (status: string) => `Refusal${status}`;

/**
 * Every route gives the same refusals in the same words: the document names
 * each once under components and refers to it from the operations.
 */
function shareRefusals(document: OpenAPIV3.Document): OpenAPIV3.Document {
  const shared: Record<string, OpenAPIV3.ResponseObject> = {};
  for (const item of Object.values(document.paths ?? {})) {
    for (const operation of Object.values(item ?? {})) {
      const responses = (operation as OpenAPIV3.OperationObject).responses;
      if (!responses || typeof responses !== 'object') continue;
      for (const [status, response] of Object.entries(responses)) {
        if (!(status in REFUSALS) || '$ref' in response) continue;
        shared[refusalName(status)] ??= response;
        responses[status] = { $ref: `#/components/responses/${refusalName(status)}` };
      }
    }
  }
  document.components = { ...document.components, responses: shared };
  return document;
}

/**
 * The app's protocol as an OpenAPI 3 document at /openapi.json, made from the
 * route schemas, with the operators' probes and figures. The other routes
 * outside the two areas (/health, pictures, the web build) are not part of it.
 */
export const openapiPlugin = shared(async (app) => {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Havrel property sales backend',
        version: '1.0.0',
        description:
          'The REST backend of the property-sales app: a customer area (/customer) and a sales ' +
          'area (/company). Every answer is a JSON object whose `data` holds the payload; a ' +
          'refusal (any status outside 200 to 299) holds a text for people in `data`. An address ' +
          'or headers over 16 KB are answered 431 in the same envelope. Lists page 5 rows at a time.',
      },
      tags: [
        { name: 'customer', description: 'The customer area' },
        { name: 'sales', description: "The sales agents' area" },
        { name: 'operations', description: 'Probes and figures for the operators' },
      ],
      components: {
        securitySchemes: {
          customerToken: token('customer'),
          salesToken: token('sales agent'),
        },
      },
    },
    transformObject: (documents) =>
      shareRefusals((documents as { openapiObject: OpenAPIV3.Document }).openapiObject),
    transform: ({ schema, url, route }) => {
      // The operators' routes describe themselves (tag, no token).
      if ((schema?.tags as string[] | undefined)?.includes('operations')) return { schema, url };
      const area = AREAS.find((a) => url.startsWith(a.prefix));
      if (!area || !schema) return { schema: { ...schema, hide: true }, url };
      const isPublic = Boolean(route.config && (route.config as { public?: boolean }).public);
      return {
        schema: {
          ...schema,
          tags: [area.tag],
          security: isPublic ? [] : [{ [area.scheme]: [] }],
        },
        url,
      };
    },
  });

  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
});
