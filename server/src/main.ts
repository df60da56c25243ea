import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { buildApp } from './app.js';
import { settingsOrExit } from './config.js';
import { openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrations.js';
import { refuseDamagedDatabase, refuseLostDatabase, StartRefused } from './db/startup_check.js';

/** A shutdown is over within this, whatever it waits for. */
const SHUTDOWN_LIMIT_MS = 9_000;

/**
 * Connections waiting to be accepted. Node's 511 overflows when a proxy opens connections in a
 * burst, and each dropped handshake costs its request a second or more before the retry; the
 * kernel caps it (net.core.somaxconn).
 */
const LISTEN_BACKLOG = 4096;

async function main() {
  // A full log disk must not stop the service: a line Node writes to stderr (a warning) and
  // cannot is lost. Standard output is the log's, written by its own sink.
  process.stderr.on('error', () => {});
  const settings = settingsOrExit();
  let log: FastifyBaseLogger | undefined;
  await refuseLostDatabase(settings.database, join(settings.dataDir, 'uploads'));
  const db = await refuseDamagedDatabase(settings.database, () =>
    openDatabase(settings.database, {
      onConnectionLost: (error) => log?.warn({ err: error }, 'database connection dropped; reconnecting on demand'),
    }),
  );
  await migrateToLatest(db, settings.database);

  const app = await buildApp({ db, settings });
  log = app.log;

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down: finishing open requests');
    // Whatever holds the closing up (a stalled mail server, a request that never ends), the process goes.
    setTimeout(() => {
      app.log.warn('shutdown took too long; exiting now');
      process.exit(1);
    }, SHUTDOWN_LIMIT_MS).unref();
    // Stops accepting, lets requests in flight and the app's closing work (the last mails) finish,
    // then closes the database: an onClose hook of ours would run before the app's own.
    app
      .close()
      .then(() => db.destroy())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  app.log.info({ database: settings.database.kind, dataDir: settings.dataDir }, `serving ${settings.publicBaseUrl}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof StartRefused ? error.message : error);
  process.exit(1);
});
