import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import { adminArea } from './admin';
import { makeConfig, type ConfigInput } from './config';
import { errorAnswer, HttpError } from './lib/errors';
import { databaseRateLimitStore } from './lib/rateLimitStore';
import { redactText, redactUrl } from './lib/redact';
import { serializerCompiler, validationError, validatorCompiler } from './lib/validation';
import { authPlugin } from './plugins/auth';
import { configPlugin } from './plugins/config';
import { databasePlugin } from './plugins/database';
import { openapiPlugin } from './plugins/openapi';
import { emailPlugin } from './plugins/email';
import { uploadsPlugin } from './plugins/uploads';
import { hasWebBuild, sendIndex, webPlugin } from './plugins/web';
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

const API_PREFIXES = ['/customer/', '/company/'];
const DEMO_ACTOR = { role: 'system', id: null, name: 'demo data' } as const;
const isApiPath = (url: string) =>
  API_PREFIXES.some((prefix) => url.startsWith(prefix)) ||
  url === '/health' ||
  url.startsWith('/health?');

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

/** Errors of the HTTP parser, before there is a request: answered in the envelope, never echoed. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The address or the headers of the request are too long.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
};

function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = (error.code && CLIENT_ERRORS[error.code]) || [
    400,
    'The request is not valid HTTP.',
  ];
  // The parser's error carries the raw bytes received, token and password included: log the code only.
  this.log.debug({ code: error.code }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ data: message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/**
 * One log line per request, written when it is answered: the request's method,
 * address (secrets hidden by the req serializer), status and time together.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.info({ req: request }, 'route not found');
  }

  override clientError(logger: FastifyBaseLogger, _server: unknown, error: Error): void {
    logger.debug({ code: (error as { code?: string }).code }, 'client error');
  }
}

/** What the log may show of an error: its kind and words, secrets hidden, no attached buffers. */
function errorForLog(error: Error & { code?: unknown; statusCode?: unknown }) {
  return {
    type: error.name,
    message: redactText(String(error.message)),
    code: error.code,
    statusCode: error.statusCode,
    stack: redactText(error.stack ?? ''),
  };
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = makeConfig(options);
  const app = Fastify({
    bodyLimit: 1024 * 1024,
    // Behind the proxies named by TRUST_PROXY, the client's address is the one they forward.
    ...(config.trustProxy ? { trustProxy: config.trustProxy } : {}),
    clientErrorHandler,
    logController: new OneLinePerRequest(),
    // A failed schema check answers 400 with a text that names the field.
    schemaErrorFormatter: validationError,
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
              res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
              err: errorForLog,
            },
          },
  });

  // Requests are checked and answers written by each route's schema.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  // Set first: routes keep the error handler that was in place when they were added.
  app.setErrorHandler((error, request, reply) => {
    const [status, message] = errorAnswer(error, FRAMEWORK_ERRORS, 'Internal server error');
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

  await app.register(helmet, {
    // The web build's index.html is Expo's; a policy for it is its own matter.
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    // Pictures are shown by the app wherever it is served from.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // TLS, and so HSTS, belongs to the proxy in front; a plain-HTTP dev server must not pin a name.
    strictTransportSecurity: false,
    // Tokens travel in addresses: no address goes on in a Referer.
    referrerPolicy: { policy: 'no-referrer' },
    // Headers for old browsers and plug-ins, or of no use to a JSON API: each costs every answer.
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
  await app.register(configPlugin, { config });
  await app.register(databasePlugin);
  await app.register(rateLimit, {
    global: false,
    // Instances that share a database count together; one process alone counts in memory.
    ...(app.sharedState ? { store: databaseRateLimitStore(app.repos.limits) } : {}),
    errorResponseBuilder: (_request, context) =>
      new HttpError(context.statusCode, 'Too many requests. Please try again in a minute.'),
  });
  await app.register(authPlugin);
  await app.register(uploadsPlugin);
  await app.register(emailPlugin);

  app.addHook('onSend', (request, reply, payload, done) => {
    // Answers carry session data and are asked for with the token in the address: keep none.
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });

  // Before the routes, which it describes as they are added.
  await app.register(openapiPlugin);
  app.get('/health', async () => ({ data: 'ok' }));
  await app.register(customerArea, { prefix: '/customer' });
  await app.register(companyArea, { prefix: '/company' });
  await app.register(adminArea, { prefix: '/admin' });

  // The web build beside the API, one origin; unknown non-API paths get the app's index.html.
  const hasWeb = hasWebBuild(config.webDir);
  if (hasWeb) await app.register(webPlugin, { webDir: config.webDir });
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (
      hasWeb &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(url) &&
      !url.startsWith('/pictures/')
    ) {
      return sendIndex(reply, config.webDir);
    }
    return reply.status(404).send({ data: 'Not found' });
  });

  app.decorate('demo', { seeded: false, password: 'none' } as SeedResult);
  if (options.seed !== false) {
    // The demo history is on the audit trail as the demo data's, not as its agent's work.
    app.demo = await app.repos.audit.attributeTo(DEMO_ACTOR, () =>
      seedDemo(app.repos, { pictures: app.pictureStore, demoPassword: config.demoPassword }),
    );
  }
  return app;
}
