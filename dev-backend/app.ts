// The development backend as a fastify instance: the API under /api/v1, generated artwork under /media,
// small public pages, the built app with its single-page fallback, and (when enabled) the test control API.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { adsRoutes } from './ads_routes.ts';
import { API_PREFIX, apiPath, controlRoutes, installApiHooks } from './control.ts';
import { ControlDocumentStore, controlDocumentTestRoutes } from './control_documents/index.ts';
import { DeliveryState, grantRoutes, playbackTestRoutes } from './delivery/index.ts';
import { BadQuery } from './http_util.ts';
import { mediaRoutes } from './media.ts';
import { pushTestRoutes } from './push_test_routes.ts';
import { RequestLog } from './request_log.ts';
import { accountRoutes } from './routes/account.ts';
import { authRoutes } from './routes/auth.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { configRoutes } from './routes/config.ts';
import { eventRoutes } from './routes/events.ts';
import { pageRoutes } from './routes/pages.ts';
import { installationProblem, playbackRoutes } from './routes/playback.ts';
import { ScenarioStore } from './scenarios.ts';
import { splashTestRoutes } from './splash_artwork.ts';
import { BackendState } from './state.ts';
import { serveApp } from './static_files.ts';

export interface BackendOptions {
  /** Enables /__test/ (scenarios, request log, clock, config overrides). */
  testApi: boolean;
  /** The built app; a missing folder is reported on "/". */
  distDir: string;
  /** Time zone of the fixture calendar ("today" and the other days). */
  zone: string;
  /** One line per API request on stdout (method, path, status, time; never headers or bodies). */
  accessLog?: boolean;
}

export interface Backend {
  app: FastifyInstance;
  state: BackendState;
  scenarios: ScenarioStore;
  log: RequestLog;
  /** Grants and the delivery hosts' scenarios, shared with the HTTPS delivery hosts. */
  delivery: DeliveryState;
  /** Control documents per stream, served by the delivery host. */
  controls: ControlDocumentStore;
}

export function buildBackend(options: BackendOptions): Backend {
  // The framework's logger stays off: our access line shows only what is safe to show.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });
  const state = new BackendState(options.zone);
  const scenarios = new ScenarioStore();
  const log = new RequestLog();
  const delivery = new DeliveryState();
  const controls = new ControlDocumentStore();
  const parts = { state, scenarios, log, delivery, controls };

  // JSON bodies: an empty body is no body (axios sends the JSON content type on bodiless POSTs).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const raw = String(body);
    if (raw.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(raw));
    } catch {
      const error = new Error('malformed JSON body') as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  if (options.testApi) installApiHooks(app, parts);
  if (options.accessLog) {
    app.addHook('onResponse', async (request, reply) => {
      if (apiPath(request.url) === undefined) return;
      const path = request.url.split('?')[0];
      console.log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BadQuery)
      return reply.code(422).send({ message: error.message, error_code: 'validation_failed' });
    const status = error.statusCode ?? 500;
    if (status >= 500)
      console.error(`${request.method} ${request.url.split('?')[0]} failed: ${error.message}`);
    if (status === 400) return reply.code(400).send({ message: 'الطلب غير صالح', error_code: 'bad_request' });
    return reply
      .code(status)
      .send({ message: status >= 500 ? 'حدث خطأ في الخادم' : 'الطلب غير صالح', error_code: 'server_error' });
  });

  app.register(
    async (api) => {
      configRoutes(api, state);
      authRoutes(api, state);
      playbackRoutes(api, state);
      adsRoutes(api, {
        demo: process.env.KOVRA_DEV_ADS === '1',
        streamHost: process.env.KOVRA_STREAM_HOST || 'stream.kovra.test',
      });
      grantRoutes(api, {
        state: delivery,
        streamHost: process.env.KOVRA_STREAM_HOST || 'stream.kovra.test',
        secondHost: 'other.kovra.test',
        installationProblem: (request) => installationProblem(request, state),
      });
      catalogueRoutes(api, state);
      eventRoutes(api, state);
      accountRoutes(api, state);
    },
    { prefix: API_PREFIX },
  );
  // Also outside the prefix: a probe may be pointed at the server address itself.
  app.get('/health', async () => ({ status: 'ok' }));
  mediaRoutes(app);
  pageRoutes(app);
  if (options.testApi) {
    controlRoutes(app, parts);
    playbackTestRoutes(app, delivery);
    splashTestRoutes(app, state);
    pushTestRoutes(app, state);
    app.register(controlDocumentTestRoutes, { store: controls });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (apiPath(request.url) !== undefined) {
      return reply.code(404).send({ message: 'المسار غير موجود', error_code: 'not_found' });
    }
    if (path.startsWith('/__test')) {
      return reply
        .code(404)
        .send({ message: 'the test API is off: start the backend with --test or KOVRA_TEST_API=1' });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return reply.code(404).send({ message: 'not found' });
    return serveApp(options.distDir, request, reply);
  });

  return { app, state, scenarios, log, delivery, controls };
}
