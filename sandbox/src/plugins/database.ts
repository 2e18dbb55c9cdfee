import { type Db, openDatabase, prepareDatabase, rebuildDatabase } from '../db/database';
import { sharedPlugin } from './shared_plugin';

export interface DatabaseOptions extends Record<string, unknown> {
  /** SQLite file, or ':memory:'. */
  dbFile: string;
  /** Rebuild even when the file is up to date. */
  fresh?: boolean;
}

type ResetHandler = () => void | Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /** The sandbox's database: migrated and seeded before any route runs. */
    db: Db;
    /** Rebuilds the database from the migrations and seeds, then runs every reset handler. */
    resetSandbox(): Promise<void>;
    /** Registers state kept outside the database (sessions, caches) to be cleared on reset. */
    addResetHandler(handler: ResetHandler): void;
  }
}

export const databasePlugin = sharedPlugin<DatabaseOptions>('zorvane-database', async (app, options) => {
  const db = openDatabase(options.dbFile);
  const outcome = await prepareDatabase(db, app.sandbox.now(), { fresh: options.fresh ?? false });
  app.log.info(
    `database ${options.dbFile}: ${outcome === 'kept' ? 'kept as it was' : 'built from migrations and seeds'}`,
  );

  const resetHandlers: ResetHandler[] = [];
  app.decorate('db', db);
  app.decorate('addResetHandler', (handler: ResetHandler) => {
    resetHandlers.push(handler);
  });
  app.decorate('resetSandbox', async () => {
    await rebuildDatabase(db, app.sandbox.now());
    for (const handler of resetHandlers) await handler();
  });
  app.addHook('onClose', async () => {
    db.close();
  });
});
