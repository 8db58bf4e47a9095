/*
 * Takes in a photo for one area and answers with the stored picture's record. The handler hands
 * the whole request to app.pictures.receive and does not read the body itself. The area selects
 * the documented operation id and is passed on to the picture store.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { answers } from '../../schemas/answers';
import { Upload } from '../../schemas/records';

const uploadSchema = (operationId: string) => ({
  operationId,
  description:
    'Stores one JPEG photo (at most 10 MB and 2048 x 2048 pixels), re-encoded without its ' +
    'metadata. No token: sign-up uploads its photo before the account exists. 30 a minute ' +
    'and a daily volume per client address.',
  consumes: ['multipart/form-data'],
  body: {
    content: {
      'multipart/form-data': {
        schema: Type.Object({
          image: Type.String({ format: 'binary', description: 'The photo, a JPEG file' }),
        }),
      },
    },
  },
  response: answers(Upload, 'The stored picture', { public: true, also: [413, 415, 429] }),
});

/**
 * Keyed by customer and company, not by the roles customer and agent that the session routes use.
 */
const SCHEMAS = {
  customer: uploadSchema('uploadImage'),
  company: uploadSchema('uploadImageSales'),
};

/**
 * Upload route of one area. It takes no token: sign-up uploads its photo before
 * the account exists. Size, type and rate bound the abuse instead.
 */
export function uploadRoutes(area: 'customer' | 'company'): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Public, so the rate limit is what the route itself sets against overuse: the configured
    // number of uploads in a window of 60,000 ms.
    app.post(
      '/auth/upload-image',
      {
        schema: SCHEMAS[area],
        config: {
          public: true,
          rateLimit: { max: app.config.limits.uploadsPerMinute, timeWindow: 60_000 },
        },
      },
      async (request) => ({ data: await app.pictures.receive(request, area) }),
    );
  };
}
