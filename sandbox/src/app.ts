import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import type { Settings } from '../../src/config/settings';
import { PARTIES } from './parties';
import { configPlugin } from './plugins/config';
import { corsPlugin } from './plugins/cors';
import { databasePlugin } from './plugins/database';
import { errorHandlerPlugin } from './plugins/error_handler';
import { formBodyPlugin } from './plugins/form_body';
import { rateLimitPlugin } from './plugins/rate_limit';
import { replayGuardPlugin } from './plugins/replay_guard';
import { staticAppPlugin } from './plugins/static_app';
import { testModePlugin } from './plugins/test_mode';
import accountRoutes from './routes/account/index';
import busRoutes from './routes/bus/index';
import contentRoutes from './routes/content/index';
import departmentRoutes from './routes/department/index';
import digitalIdRoutes from './routes/digital_id/index';
import eservicesRoutes from './routes/eservices/index';
import outsideRoutes from './routes/outside/index';
import pushRoutes from './routes/push/index';

export interface BuildOptions {
  /** SQLite file; ':memory:' (the default) for a private database that lives with the app. */
  dbFile?: string;
  /** Rebuild the database even when the file is up to date. */
  fresh?: boolean;
  /** Folder of the built app served at "/" (default "dist"). */
  appDir?: string;
  /** Turns on the /__test/ controls (reset, faults, recorded requests). */
  testMode?: boolean;
  /** The port the sandbox is reached on; settings not given explicitly point at it. */
  port?: number;
  /** The app's settings; default: readSettings of the environment, addresses on `port`. */
  settings?: Settings;
  /** The sandbox's clock (seeds and dated answers). */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
}

const ROUTES: Record<string, FastifyPluginAsync> = {
  department: departmentRoutes,
  digital_id: digitalIdRoutes,
  account: accountRoutes,
  eservices: eservicesRoutes,
  outside: outsideRoutes,
  bus: busRoutes,
  content: contentRoutes,
  push: pushRoutes,
};

/** Builds the sandbox: plugins first, then each party's routes under its prefix, then the app. */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true },
  });

  await app.register(configPlugin, {
    ...(options.settings ? { settings: options.settings } : {}),
    ...(options.appDir ? { appDir: options.appDir } : {}),
    testMode: options.testMode ?? false,
    ...(options.port ? { port: options.port } : {}),
    ...(options.now ? { now: options.now } : {}),
  });
  await app.register(errorHandlerPlugin);
  await app.register(corsPlugin);
  await app.register(formBodyPlugin);
  await app.register(databasePlugin, { dbFile: options.dbFile ?? ':memory:', fresh: options.fresh ?? false });
  if (app.sandbox.testMode) await app.register(testModePlugin);
  // After the test controls, so that faults still answer first and refusals are recorded.
  await app.register(rateLimitPlugin);
  await app.register(replayGuardPlugin);

  for (const party of PARTIES) {
    const routes = ROUTES[party.folder];
    if (!routes) throw new Error(`no route folder registered for party ${party.folder}`);
    await app.register(routes, { prefix: party.mount });
  }
  await app.register(staticAppPlugin);

  await app.ready();
  return app;
}
