import type { FastifyInstance } from 'fastify';

/**
 * Upload route of one area. It takes no token: sign-up uploads its photo before
 * the account exists. Size, type and rate bound the abuse instead.
 */
export function uploadRoute(app: FastifyInstance, area: string) {
  app.post(
    '/auth/upload-image',
    {
      config: {
        public: true,
        rateLimit: { max: app.config.limits.uploadsPerMinute, timeWindow: 60_000 },
      },
    },
    async (request) => ({ data: await app.pictures.receive(request, area) }),
  );
}
