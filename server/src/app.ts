import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { makeConfig, type ConfigInput } from './config';
import { HttpError } from './lib/errors';
import { redactUrl } from './lib/redact';
import { authPlugin } from './plugins/auth';
import { configPlugin } from './plugins/config';
import { databasePlugin } from './plugins/database';
import { uploadsPlugin } from './plugins/uploads';
import { companyArea } from './routes/company';
import { customerArea } from './routes/customer';
import { seedDemo, type SeedResult } from './seed/demo';

export interface BuildOptions extends ConfigInput {
  /** Fastify logger settings; false (the default) logs nothing. */
  logger?: FastifyServerOptions['logger'];
  /** Fill an empty database with the demo data (default true). */
  seed?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What the demo seed did at this start. */
    demo: SeedResult;
    /** Every route with whether it needs a session, for listings and checks. */
    routeTable: Array<{ method: string; url: string; public: boolean }>;
  }
}

const API_PREFIXES = ['/customer/', '/company/', '/pictures/'];
const isApiPath = (url: string) =>
  API_PREFIXES.some((prefix) => url.startsWith(prefix)) || url === '/health';

/** Messages for the framework's own client errors; their texts may quote the request. */
const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The body is empty.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'The body must be JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The body length does not match its header.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'The picture is larger than 10 MB.'],
  FST_FILES_LIMIT: [413, 'Send one picture at a time.'],
  FST_PARTS_LIMIT: [413, 'The form has too many parts.'],
  FST_FIELDS_LIMIT: [413, 'The form has too many fields.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Send the picture as a multipart form.'],
  FST_ERR_BAD_URL: [400, 'The address is not valid.'],
};

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = makeConfig(options);
  const app = Fastify({
    bodyLimit: 1024 * 1024,
    logger:
      options.logger === undefined || options.logger === false
        ? false
        : {
            ...(typeof options.logger === 'object' ? options.logger : {}),
            serializers: {
              // The query may hold the token, user name and password: never log it as sent.
              req: (req: { method: string; url: string; ip?: string }) => ({
                method: req.method,
                url: redactUrl(req.url),
                remoteAddress: req.ip,
              }),
            },
          },
  });

  // Set first: routes keep the error handler that was in place when they were added.
  app.setErrorHandler((error, request, reply) => {
    let status = 500;
    let message = 'Internal server error';
    const code = (error as { code?: string }).code;
    const statusCode = (error as { statusCode?: number }).statusCode;
    if (error instanceof HttpError) {
      status = error.statusCode;
      message = error.message;
    } else if (code && FRAMEWORK_ERRORS[code]) {
      [status, message] = FRAMEWORK_ERRORS[code];
    } else if (statusCode && statusCode >= 400 && statusCode < 500) {
      status = statusCode;
      message = 'The request is not valid.';
    }
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    reply.status(status).send({ data: message });
  });

  const routeTable: FastifyInstance['routeTable'] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (method === 'HEAD') continue;
      routeTable.push({ method, url: route.url, public: Boolean(route.config?.public) });
    }
  });

  await app.register(configPlugin, { config });
  await app.register(databasePlugin);
  await app.register(authPlugin);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(context.statusCode, 'Too many requests. Please try again in a minute.'),
  });
  await app.register(uploadsPlugin);

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.get('/health', async () => ({ data: 'ok' }));
  await app.register(customerArea, { prefix: '/customer' });
  await app.register(companyArea, { prefix: '/company' });

  // The web build beside the API, one origin; unknown non-API paths get the app's index.html.
  const hasWeb = fs.existsSync(path.join(config.webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, { root: config.webDir, index: 'index.html' });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (hasWeb && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(url)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send({ data: 'Not found' });
  });

  app.decorate('demo', { seeded: false } as SeedResult);
  if (options.seed !== false) {
    app.demo = await seedDemo(app.repos, {
      picturesDir: config.picturesDir,
      demoPassword: config.demoPassword,
    });
  }
  return app;
}
