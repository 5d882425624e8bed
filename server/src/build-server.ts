import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import compress from '@fastify/compress';
import type { AppContext } from './app-context.ts';
import { AccessTokens } from './auth/access-tokens.ts';
import { AccountStore } from './auth/account-store.ts';
import { KnownClients } from './auth/known-clients.ts';
import { FailureThrottle } from './auth/failure-throttle.ts';
import { SmsOutbox } from './auth/sms-outbox.ts';
import { TextBudget } from './auth/text-budget.ts';
import { VerifyCodes } from './auth/verify-codes.ts';
import { ChargeOrders } from './charging/charge-orders.ts';
import { ChargingSimulator } from './charging/charging-simulator.ts';
import { systemClock, type Clock } from './clock.ts';
import { Housekeeping } from './db/housekeeping.ts';
import { openDatabase, type Db } from './db/open-database.ts';
import { seedDemoData } from './db/seed-demo-data.ts';
import { DeviceStore } from './devices/device-store.ts';
import { registerBodyParsers } from './http/body-parsers.ts';
import {
  browserHeaderList,
  browserHeaderOptions,
  pagePolicyOf,
  registerBrowserHeaders,
} from './http/browser-headers.ts';
import { allowDevelopmentOrigins } from './http/cors.ts';
import { checkHosts, hostRules } from './http/host-check.ts';
import { malformedRequestAnswer, unreadableRequestAnswer } from './http/malformed-requests.ts';
import { registerRateLimits } from './http/rate-limits.ts';
import { BadRequest, Refusal } from './http/refusals.ts';
import { refusalFor, refusalKeyword } from './http/request-schemas.ts';
import { serveApp } from './http/static-app.ts';
import { loadOrCreateSigningKeys, type SigningKeys } from './payments/alipay-keys.ts';
import { PaymentOrders } from './payments/payment-orders.ts';
import { accountRoutes } from './routes/account-routes.ts';
import { customerRoutes } from './routes/customer-routes.ts';
import { deviceRoutes } from './routes/device-routes.ts';
import { paymentRoutes } from './routes/payment-routes.ts';
import { requireAccount } from './routes/require-account.ts';
import { demoDevicesOf, sandboxRoutes, type DemoDevice } from './routes/sandbox-routes.ts';
import { loadSettings, type Settings } from './settings.ts';
import { TimeFormat } from './time-format.ts';

export interface BuildServerOptions {
  /** Settings to use; anything not given takes its default (environment variables are not read here). */
  settings?: Partial<Settings>;
  /** Time source for every time rule; the system clock by default. */
  clock?: Clock;
  /** The SQLite file; `<dataDir>/operator.sqlite` by default. */
  databaseFile?: string;
  /** How often the charging simulator looks for charges that are due; 0 leaves it to requests. */
  sweepIntervalMs?: number;
  /** How often expired rows are deleted (also once at start); 0 only at start; by default from the settings. */
  purgeIntervalMs?: number;
  /** Rows deleted per step of the purge; 500 by default. */
  purgeBatchRows?: number;
  /** Where the SMS outbox prints codes; the console by default. */
  print?: (line: string) => void;
  /** Fastify logger options; by default from the log level setting. */
  logger?: FastifyServerOptions['logger'];
}

/** What an instance offers besides its routes, for the start script and for tests. */
export interface StandIn {
  settings: Settings;
  databaseFile: string;
  appBuilt: boolean;
  demoDevices(): DemoDevice[];
  /** Ends charges that are due now; gives the number ended. */
  sweepCharges(): number;
  /** Deletes what has expired now, in small steps; settles with the number of rows deleted. */
  purgeExpired(): Promise<number>;
  /** Settles once no purge is running (one the timer started, say). */
  purgeIdle(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    standIn: StandIn;
  }
}

/** Creates one server instance on its database, seeded on first start; call `listen` or `inject` on it. */
export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings({}), ...options.settings };
  const clock = options.clock ?? systemClock;
  const databaseFile = options.databaseFile ?? path.join(settings.dataDir, 'operator.sqlite');
  const keys = loadOrCreateSigningKeys(
    settings.alipayPrivateKeyFile ?? path.join(settings.dataDir, 'alipay-app-private-key.pem'),
    settings.alipayPublicKeyFile ?? path.join(settings.dataDir, 'alipay-app-public-key.pem'),
  );
  const db = openDatabase(databaseFile);
  try {
    return await assemble(db, settings, clock, keys, databaseFile, options);
  } catch (error) {
    db.close();
    throw error;
  }
}

async function assemble(
  db: Db,
  settings: Settings,
  clock: Clock,
  keys: SigningKeys,
  databaseFile: string,
  options: BuildServerOptions,
): Promise<FastifyInstance> {
  seedDemoData(db);
  const headerOptions = browserHeaderOptions(pagePolicyOf(settings.appDir));
  const headerList = browserHeaderList(headerOptions);

  const app = Fastify({
    logger:
      options.logger ??
      (settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, redact: ['req.headers.authorization', 'req.headers.token'] }),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: false,
    ajv: {
      // Fields are taken as sent (a number is not a text), and every broken rule is reported so
      // that the first field in the schema's order decides the message.
      customOptions: { coerceTypes: false, allErrors: true },
      plugins: [(ajv) => ajv.addKeyword(refusalKeyword)],
    },
    // A URL that cannot be decoded, and bytes that are not HTTP, get an err envelope too,
    // never the request echoed back.
    frameworkErrors: (_error, _request, reply) => {
      unreadableRequestAnswer(reply, headerList);
    },
    clientErrorHandler: (error, socket) => malformedRequestAnswer(error, socket, headerList),
  });

  const times = new TimeFormat(settings.timeZone);
  const outbox = new SmsOutbox(settings.sandbox, options.print);
  const orders = new ChargeOrders(db, clock, times, settings.chargeMinutes * 60_000);
  const simulator = new ChargingSimulator(orders, options.sweepIntervalMs ?? 1000, (error) =>
    app.log.error({ err: error }, 'charging simulator failed'),
  );
  const waits = {
    firstDelayMs: settings.loginDelaySeconds * 1000,
    longestDelayMs: settings.loginMaxDelayMinutes * 60_000,
    memoryMs: settings.loginFailureHours * 3_600_000,
    maxNumbers: settings.loginFailureNumbers,
  };
  const throttle = new FailureThrottle(
    db,
    clock,
    {
      clientFreeFailures: settings.loginFreeFailures,
      numberFreeFailures: settings.loginNumberFreeFailures,
      ...waits,
    },
    { byClient: 'login_failures', byNumber: 'login_failure_numbers' },
  );
  const codeThrottle = new FailureThrottle(
    db,
    clock,
    {
      clientFreeFailures: settings.codeMaxAttempts,
      numberFreeFailures: settings.codeMaxAttemptsTotal,
      ...waits,
    },
    { byClient: 'code_failures', byNumber: 'code_failure_numbers' },
  );
  const budget = new TextBudget(db, clock, {
    perHour: settings.smsPerHour,
    knownReserve: settings.smsKnownReserve,
    knownPerAccount: settings.smsKnownPerAccount,
  });
  const context: AppContext = {
    settings,
    clock,
    db,
    accounts: new AccountStore(db, clock),
    tokens: new AccessTokens(
      db,
      clock,
      settings.tokenTtlHours * 3_600_000,
      settings.tokensPerAccount,
    ),
    throttle,
    codeThrottle,
    codes: new VerifyCodes(
      db,
      clock,
      {
        ttlMs: settings.codeTtlMinutes * 60_000,
        resendMs: settings.codeResendSeconds * 1000,
        ownTries: settings.codeTriesPerCode,
      },
      outbox,
      codeThrottle,
      budget,
    ),
    outbox,
    devices: new DeviceStore(db),
    orders,
    payments: new PaymentOrders(
      db,
      clock,
      times,
      keys,
      {
        appId: settings.alipayAppId,
        timeoutMinutes: settings.paymentTimeoutMinutes,
        pendingPerAccount: settings.pendingPaymentsPerAccount,
      },
      orders,
    ),
    simulator,
    hosts: hostRules(settings),
    knownClients: new KnownClients(
      db,
      clock,
      settings.loginKnownClients,
      settings.loginKnownDays * 86_400_000,
    ),
  };
  // An expired code or payment stays for one more life of its own, so that a late try is told
  // "expired" rather than "unknown"; then it is deleted.
  // Pending payments (a few per account at most) go in one statement.
  const housekeeping = new Housekeeping(
    [
      (limit) => context.codes.purgeStep(limit, settings.codeTtlMinutes * 60_000),
      () => context.payments.purgeExpired(settings.paymentTimeoutMinutes * 60_000),
      (limit) => context.knownClients.purgeStep(limit),
      (limit) => throttle.purgeStep(limit),
      (limit) => codeThrottle.purgeStep(limit),
      (limit) => budget.purgeStep(limit),
    ],
    options.purgeIntervalMs ?? settings.purgeIntervalSeconds * 1000,
    (error) => app.log.error({ err: error }, 'purging expired rows failed'),
    options.purgeBatchRows,
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A field that broke its schema's rule is answered like a refusal thrown by the handler.
    const answer = error.validation
      ? refusalFor(request, error.validation, error.validationContext)
      : error;
    if (answer instanceof Refusal) return reply.code(200).send({ err: answer.message });
    if (answer instanceof BadRequest)
      return reply.code(answer.statusCode).send({ err: answer.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ err: clientErrorText(error, status) });
    }
    request.log.error({ err: error, url: request.url }, 'request failed');
    return reply.code(500).send({ err: '服务器内部错误，请稍后再试' });
  });

  await registerBrowserHeaders(app, headerOptions);
  checkHosts(app, context.hosts);
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  await allowDevelopmentOrigins(app, settings.corsOrigins);
  await registerRateLimits(app, clock);
  await registerBodyParsers(app, settings.bodyLimitBytes);
  app.decorateRequest('account', null);
  // An empty body counts as no fields, whatever its content type (or none).
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {};
  });

  await app.register(async (open) => accountRoutes(open, context));
  await app.register(async (guarded) => {
    requireAccount(guarded, context);
    await customerRoutes(guarded, context);
    await deviceRoutes(guarded, context);
    await paymentRoutes(guarded, context);
  });
  if (settings.sandbox) await app.register(async (sandbox) => sandboxRoutes(sandbox, context));
  app.get('/health', async () => ({ data: { status: 'ok' } }));
  const { built } = await serveApp(app, settings.appDir);

  app.decorate('standIn', {
    settings,
    databaseFile,
    appBuilt: built,
    demoDevices: () => demoDevicesOf(context),
    sweepCharges: () => simulator.sweep(),
    purgeExpired: () => housekeeping.run(),
    purgeIdle: () => housekeeping.idle(),
  } satisfies StandIn);

  simulator.start();
  app.addHook('onClose', async () => {
    simulator.stop();
    await housekeeping.stop();
    db.close();
  });
  // What expired while the server was down goes before the first request is answered.
  await housekeeping.start();
  return app;
}

function clientErrorText(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求内容不是有效的 JSON';
    default:
      return status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : '请求无效';
  }
}
