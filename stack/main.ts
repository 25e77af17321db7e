// `npm run stack`: the local stand-in for the hosted backend and the web service, in
// one process. Opens and migrates the database, seeds the catalogue, serves the APIs,
// writes the addresses and public keys for the app, and prints a line starting with
// "ready" once requests are answered.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { ConfigError, defaultPublicUrl, loadConfig, type StackConfig } from './config';
import { DataDirLockedError, lockDataDir, type DataDirLock } from './dataLock';
import { migrate, openDb, type Db } from './db';
import { analyzeDatabase, ownAutoAnalyzeNeeded, startAutoAnalyze, type AutoAnalyze } from './db/statistics';
import { mergeEnvFile } from './envFile';
import { createFaultHook, FAULTS_PATH } from './http/faults';
import type { RouteHandler } from './http/respond';
import { createMailHandler, createOutbox, MAIL_PATH } from './mail/outbox';
import { deriveApiKeys, loadOrCreateSecrets, writePrivateFile } from './secrets';
import { createStackServer, type StackServer } from './server';

/** What other tools read from <data dir>/stack.json once the stack is ready. */
export interface StackInfo {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  webServiceUrl: string;
  webServiceToken: string;
  mailUrl: string;
  /** The address account e-mails come from, which the app names to the user. */
  mailFrom: string;
  /** The fault hooks' address; only when the stack was started with STACK_FAULT_HOOKS=true. */
  faultsUrl?: string;
}

async function start(
  config: StackConfig,
  lock: (dataDir: string) => DataDirLock,
): Promise<{
  stackServer: StackServer;
  db: Db;
  autoAnalyze?: AutoAnalyze;
  info: StackInfo;
  warmUp: () => Promise<unknown>;
}> {
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  // Before anything in the directory is read or written.
  lock(config.dataDir);

  // Listen first: the public address (and so the catalogue's picture addresses) depends
  // on the port, which is only known once bound when a free one was asked for.
  const stackServer = createStackServer({
    corsOrigins: config.corsOrigins,
    connections: {
      max: config.maxConnections,
      perClient: config.clientConnectionLimit,
      headerTimeoutMs: config.headerTimeoutMs,
    },
  });
  const address = await stackServer.listen(config.port, config.host);
  const url = config.publicUrl ?? defaultPublicUrl(config.host, address.port);

  const secrets = loadOrCreateSecrets(config.dataDir);
  const keys = deriveApiKeys(secrets);

  // The database opens while the API modules load; both take a good part of a second.
  const opening = openDb({
    dataDir: path.join(config.dataDir, 'pgdata'),
    databaseUrl: config.databaseUrl,
    share: { perClient: config.clientRequestLimit, queueTimeoutMs: config.queueTimeoutMs },
  });
  opening.catch(() => undefined);
  const [{ createAuthHandler }, { createRestHandler }, { seedCatalogue }, { createStorageHandler }] = await Promise.all(
    [import('./auth'), import('./rest'), import('./seed'), import('./storage')],
  );
  const db = await opening;
  try {
    await migrate(db);
    await seedCatalogue(db, { publicUrl: url, large: config.seed === 'large' });
    // The embedded database gathers no planner statistics by itself.
    await analyzeDatabase(db);
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  // Migrations and the seed may take their time; requests may not.
  db.limitStatements(config.statementTimeoutMs);
  // Later changes are analyzed in the background where no autovacuum does it.
  const autoAnalyze = (await ownAutoAnalyzeNeeded(db)) ? startAutoAnalyze(db) : undefined;

  const outbox = createOutbox({ from: config.mailFrom });
  const webService = lazyHandler(async () =>
    (await import('./web')).createWebServiceHandler({
      supabaseUrl: url,
      serviceRoleKey: keys.serviceRoleKey,
      anonKey: keys.anonKey,
      token: secrets.webServiceToken,
    }),
  );
  stackServer.setRoutes({
    auth: createAuthHandler({
      db,
      jwtSecret: secrets.jwtSecret,
      outbox,
      config: {
        publicUrl: url,
        confirmEmail: config.confirmEmail,
        jwtExpirySeconds: config.jwtExpirySeconds,
        emailLinkExpirySeconds: config.emailLinkExpirySeconds,
        redirectOrigins: config.redirectOrigins,
        emailRateLimit: config.emailRateLimit,
        signInRateLimit: config.signInRateLimit,
        disableSignup: config.disableSignup,
        refreshReuseSeconds: config.refreshReuseSeconds,
      },
    }),
    rest: createRestHandler({
      db,
      jwtSecret: secrets.jwtSecret,
      maxRows: config.maxRows,
      maxResponseBytes: config.maxResponseBytes,
      maxAnswerRows: config.maxAnswerRows,
    }),
    mail: createMailHandler({ db, ownHosts: [url, ...(config.publicUrl ? [config.publicUrl] : [])] }),
    faults: config.faultHooks ? createFaultHook() : undefined,
    others: [createStorageHandler(), webService],
  });

  const info: StackInfo = {
    url,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    webServiceUrl: url,
    webServiceToken: secrets.webServiceToken,
    mailUrl: `${url}${MAIL_PATH}`,
    mailFrom: config.mailFrom,
    ...(config.faultHooks ? { faultsUrl: `${url}${FAULTS_PATH}` } : {}),
  };
  writePrivateFile(path.join(config.dataDir, 'stack.json'), `${JSON.stringify(info, null, 2)}\n`);
  mergeEnvFile(config.envFile, {
    EXPO_PUBLIC_SUPABASE_URL: info.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: info.anonKey,
    EXPO_PUBLIC_WEB_SERVICE_URL: info.webServiceUrl,
    EXPO_PUBLIC_WEB_SERVICE_TOKEN: info.webServiceToken,
    EXPO_PUBLIC_VALIDATION_MAIL_SENDER: info.mailFrom,
  });
  return { stackServer, db, autoAnalyze, info, warmUp: webService.load };
}

/**
 * A route handler whose module loads on first use. The web service brings in
 * supabase-js, which takes a good part of the start-up time and is not needed to
 * answer the app's database and auth requests.
 */
function lazyHandler(create: () => Promise<RouteHandler>): RouteHandler & { load: () => Promise<RouteHandler> } {
  let loading: Promise<RouteHandler> | undefined;
  const load = () => {
    loading ??= create().catch((e) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };
  const handler = async (req: IncomingMessage, res: ServerResponse, url: URL) => (await load())(req, res, url);
  return Object.assign(handler, { load });
}

async function main() {
  const startedAt = Date.now();
  let config: StackConfig;
  try {
    config = loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`stack: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }

  let running: { stackServer: StackServer; db: Db; autoAnalyze?: AutoAnalyze } | undefined;
  let dataLock: DataDirLock | undefined;
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    try {
      if (running) {
        // New connections are refused at once; the requests running at the database
        // finish (a statement is cut at the time limit) and are answered, those still
        // waiting for it are answered 503, and only then is the database closed.
        const grace = config.statementTimeoutMs > 0 ? config.statementTimeoutMs + 5000 : 60_000;
        const { stackServer, autoAnalyze, db } = running;
        await Promise.all([stackServer.close(grace), autoAnalyze?.stop().then(() => db.close()) ?? db.close()]);
      }
      dataLock?.release();
    } catch (e) {
      console.error(`stack: error while stopping on ${signal}:`, e instanceof Error ? e.message : e);
      process.exit(1);
    }
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(signal));
  // A request that fails is answered and logged by the server; nothing else may end the process.
  process.on('unhandledRejection', (reason) => {
    console.error('stack: unhandled rejection:', reason instanceof Error ? reason.message : reason);
  });

  try {
    const started = await start(config, (dir) => (dataLock = lockDataDir(dir)));
    running = started;
    if (stopping) return;
    const { info } = started;
    console.log(`database: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : path.join(config.dataDir, 'pgdata')}`);
    console.log(`e-mail confirmation: ${config.confirmEmail ? 'on' : 'off'}`);
    console.log(`app settings written to ${config.envFile}`);
    console.log(`anon key: ${info.anonKey}`);
    console.log(`web service: ${info.webServiceUrl} (token ${info.webServiceToken})`);
    if (config.seed === 'large') console.log('catalogue: large (generated strength exercises, for measurements)');
    if (info.faultsUrl) console.log(`fault hooks: on, ${info.faultsUrl} (for tests only)`);
    console.log(`ready ${info.url} (mail: ${info.mailUrl}) in ${Date.now() - startedAt} ms`);
    // The web service loads once the stack is ready rather than on its first request.
    setImmediate(() => {
      started
        .warmUp()
        .catch((e) => console.error('stack: could not load the web service:', e instanceof Error ? e.message : e));
    });
  } catch (e) {
    if (e instanceof DataDirLockedError) {
      console.error(`stack: ${e.message}`);
    } else if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(`stack: port ${config.port} on ${config.host} is in use; stop what runs there or set STACK_PORT`);
    } else {
      console.error('stack: could not start:', e instanceof Error ? (e.stack ?? e.message) : e);
    }
    process.exit(1);
  }
}

void main();
