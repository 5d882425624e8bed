/*
 * Turns environment variables into one typed settings object, and prints the same definitions as a
 * table. `variables` is the shared source: `entries` lists it, `envObject` makes one schema of it,
 * and the type `Settings` follows from it. `loadSettings` gathers the texts that are set, has the
 * schema convert them and fill in defaults, and then runs each variable's `check` and `read`. A
 * rule that spans two variables comes last, once both values are known. `settingsTable` reads the
 * definitions only, never the environment.
 */
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import envSchema from 'env-schema';
import { Type, type Static, type TSchema } from 'typebox';

/** The folder that holds this package (server/). */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A class of its own lets a caller tell a bad setting from any other error, which `loadSettings`
 * passes on as it is.
 */
export class SettingsError extends Error {}

/**
 * One environment variable: its name, its schema (type, bounds, default and a one-line
 * description), what a refused value must be (`PORT must be a port number, got "abc"`), the
 * default as the README shows it where it is not the schema's own, and how the checked value
 * becomes the setting.
 */
interface Variable<S extends TSchema, T> {
  /**
   * Also the key of the value in `envObject` and in the checked data, so it must be unique: of two
   * variables with one name, the later schema would replace the earlier.
   */
  env: string;
  schema: S;
  /**
   * Completes the sentence "NAME must be ...", so it is written as a noun phrase without a full
   * stop.
   */
  refusal: string;
  /**
   * Needed where the schema's default would mislead in the table, such as an absolute path that
   * depends on the machine or an empty text.
   */
  shown?: string;
  /** A rule the schema cannot say (a power of two, two decimals). */
  check?: (value: Static<S>) => boolean;
  /** Turns the raw text into what the schema reads, before the check (on/off into true/false). */
  prepare?: (raw: string) => unknown;
  /**
   * Runs last, after the schema and `check`, also on a default. It may throw a `SettingsError`
   * itself, as `origins` and `timeZone` do, when a text has the right type but cannot be used.
   */
  read: (value: Static<S>) => T;
}

/**
 * Without a `read` in `more`, `T` is the type the schema gives, so the setting is the checked
 * value itself.
 */
function variable<S extends TSchema, T = Static<S>>(
  env: string,
  schema: S,
  refusal: string,
  more: Partial<Omit<Variable<S, T>, 'env' | 'schema' | 'refusal'>> = {},
): Variable<S, T> {
  // `more` is spread last so that its `read` replaces the one that returns the value unchanged.
  return { env, schema, refusal, read: (value) => value, ...more };
}

/** A variable that takes a whole number of at least 1. */
const counted = (env: string, description: string, fallback: number) =>
  variable(
    env,
    Type.Integer({ minimum: 1, default: fallback, description }),
    'a whole number of at least 1',
  );
/** A variable that takes a positive number of `unit`. */
const positiveIn = (
  env: string,
  unit: string,
  description: string,
  fallback: number,
  more: { shown?: string } = {},
) =>
  variable(
    env,
    Type.Number({ exclusiveMinimum: 0, default: fallback, description }),
    `a positive number of ${unit}`,
    more,
  );
const text = (description: string, fallback: string) =>
  Type.String({ default: fallback, description });
/**
 * Optional and without a default, so the value is undefined when the variable is not set. The
 * other variables have a default that fills the gap.
 */
const optionalFile = (description: string) => Type.Optional(Type.String({ description }));
/**
 * `path.resolve` throws on undefined, so a file that was not given is passed through as undefined.
 */
const resolvedIfGiven = (file: string | undefined) =>
  file === undefined ? undefined : path.resolve(file);

/** A host name or an IP address, as a Host header names it (IPv6 in brackets), lower case. */
const hostNamePattern =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** Host names or addresses without scheme or port, separated by commas. */
const hostNames =
  (name: string) =>
  (raw: string): string[] =>
    raw.trim() === ''
      ? []
      : raw.split(',').map((item) => {
          // Lower case makes the names comparable, as host names do not depend on case.
          const host = item.trim().toLowerCase();
          // An IPv6 address may be written with or without brackets, but `isIP` knows only the
          // bare form. Both "::1" and "[::1]" therefore become "[::1]".
          const bare = host.replace(/^\[(.*)\]$/, '$1');
          if (isIP(bare) === 6) return `[${bare}]`;
          if (isIP(bare) === 4 || hostNamePattern.test(host)) return host;
          // Reached by a scheme, a port or an empty item: "localhost:3000" fails on its colon, and
          // "a,,b" on the empty text between the commas. One bad item refuses the whole list.
          throw new SettingsError(
            `${name} must be a host name or an IP address without scheme or port, got "${item.trim()}"`,
          );
        });

/** A comma-separated list of origins such as http://localhost:4200; "none" for none. */
function origins(raw: string): string[] {
  // An empty variable counts as unset and brings back the default origins, so a word is needed to
  // ask for an empty list. It counts only as the whole value; inside a list it is refused, since
  // it is not a URL.
  if (raw.trim().toLowerCase() === 'none') return [];
  return raw.split(',').map((item) => {
    const origin = item.trim();
    // The `URL` constructor throws on text it cannot parse. Turning that into undefined lets both
    // kinds of bad origin reach the one error below.
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin) {
      throw new SettingsError(
        `CORS_ORIGINS must list origins such as http://localhost:4200, got "${origin}"`,
      );
    }
    return origin;
  });
}

function timeZone(zone: string): string {
  try {
    // The formatter is thrown away; it is made because its constructor throws a `RangeError` for a
    // zone the runtime does not know.
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone;
  } catch {
    throw new SettingsError(`TIME_ZONE "${zone}" is not a known time zone`);
  }
}

/**
 * The words are in lower case because `SANDBOX` is lowered before the lookup. A word that is not
 * listed goes on as raw text, for the schema to refuse. The lookup falls back with `??` and not
 * `||`, since "off" gives a false that must be kept.
 */
const flagWords: Record<string, boolean> = {
  '1': true,
  true: true,
  on: true,
  yes: true,
  '0': false,
  false: false,
  off: false,
  no: false,
};

/**
 * Every setting of the server, by its property name: the one place where a variable's name,
 * type, default, bounds and meaning are written. The README's table is made from it
 * (`npm --prefix server run settings-table`).
 */
export const variables = {
  port: variable(
    'PORT',
    Type.Integer({
      minimum: 0,
      maximum: 65535,
      default: 36007,
      description: 'port to listen on (0 picks a free one)',
    }),
    'a port number',
  ),
  host: variable(
    'HOST',
    text(
      'interface to bind; anything but loopback (`0.0.0.0`, a LAN address) prints a warning at start',
      '127.0.0.1',
    ),
    'an interface address',
    { read: (value) => value.trim() },
  ),
  lanHost: variable(
    'LAN_HOST',
    Type.String({
      default: '',
      pattern: '^[^,]*$',
      description:
        'the one host name or address (no scheme, no port) a phone on the developer’s network uses to reach the server; the API and the sandbox answer its `Host` besides loopback. When `HOST` is one LAN address, that address counts as `LAN_HOST`',
    }),
    'one host name or address',
    {
      shown: 'none',
      // The pattern bars commas, so there is at most one name to take. Without one the setting is
      // an empty text, not undefined.
      read: (value) => hostNames('LAN_HOST')(value)[0] ?? '',
    },
  ),
  publicHosts: variable(
    'PUBLIC_HOST',
    text(
      'host names (comma-separated) the API and the app answer besides loopback, for a server behind a public name; never the sandbox',
      '',
    ),
    'host names separated by commas',
    { shown: 'none', read: hostNames('PUBLIC_HOST') },
  ),
  dataDir: variable(
    'DATA_DIR',
    text(
      'folder of the SQLite file `operator.sqlite` and the payment key pair',
      path.join(serverRoot, 'data'),
    ),
    'a folder',
    { shown: '`server/data` (git-ignored)', read: (value) => path.resolve(value) },
  ),
  appDir: variable(
    'APP_DIR',
    text('built app to serve', path.resolve(serverRoot, '..', 'dist', 'app', 'browser')),
    'a folder',
    { shown: '`dist/app/browser` at the repository root', read: (value) => path.resolve(value) },
  ),
  sandbox: variable(
    'SANDBOX',
    Type.Boolean({ default: true, description: '`1` turns the sandbox on, `0` off' }),
    '1 or 0',
    { shown: '`1`', prepare: (raw) => flagWords[raw.trim().toLowerCase()] ?? raw },
  ),
  chargeMinutes: positiveIn(
    'CHARGE_MINUTES',
    'minutes',
    'how long a charge runs before it ends by itself (decimals allowed, `0.5` = 30 s)',
    30,
  ),
  freeChargesForNewAccount: variable(
    'FREE_CHARGES',
    Type.Integer({
      minimum: 0,
      default: 1,
      description: 'free charges a new account starts with',
    }),
    'a whole number',
  ),
  tokenTtlHours: positiveIn('TOKEN_TTL_HOURS', 'hours', 'lifetime of a login token', 168, {
    shown: '`168` (7 days)',
  }),
  loginFreeFailures: counted(
    'LOGIN_FREE_FAILURES',
    'failed logins of one mobile from one client before that client waits',
    5,
  ),
  loginNumberFreeFailures: counted(
    'LOGIN_NUMBER_FREE_FAILURES',
    'failed logins of one mobile from all clients together before every client the account does not know waits',
    50,
  ),
  loginDelaySeconds: positiveIn(
    'LOGIN_DELAY_SECONDS',
    'seconds',
    'the first wait (of logins and of codes), doubled by each further failure',
    30,
  ),
  loginMaxDelayMinutes: positiveIn('LOGIN_MAX_DELAY_MINUTES', 'minutes', 'the longest wait', 15),
  loginFailureHours: positiveIn(
    'LOGIN_FAILURE_HOURS',
    'hours',
    'how long a failure record (a failed login, a wrong code) is kept after its last failure',
    24,
  ),
  loginFailureNumbers: counted(
    'LOGIN_FAILURE_NUMBERS',
    'mobiles whose failures are kept (for logins, and as many for codes) before the purge sheds those that have aged out of their waits',
    100_000,
  ),
  loginKnownClients: counted(
    'LOGIN_KNOWN_CLIENTS',
    'client addresses (IPv6 per /64) remembered per account after a successful login',
    5,
  ),
  loginKnownDays: positiveIn(
    'LOGIN_KNOWN_DAYS',
    'days',
    'how long a client stays known after its last successful login',
    30,
  ),
  loginLimitPerClient: counted(
    'LOGIN_LIMIT_PER_CLIENT',
    'login requests answered per client address per window',
    30,
  ),
  loginLimitTotal: counted(
    'LOGIN_LIMIT_TOTAL',
    'login requests of all clients together per window, past which only light clients are answered',
    600,
  ),
  loginLimitLight: counted(
    'LOGIN_LIMIT_LIGHT',
    'login requests per window that a client may always send',
    5,
  ),
  loginLimitMinutes: positiveIn(
    'LOGIN_LIMIT_MINUTES',
    'minutes',
    'the window of the login limits',
    10,
  ),
  codeLimitPerClient: counted(
    'CODE_LIMIT_PER_CLIENT',
    'verification codes sent per client address per window, and, counted apart, codes entered (registration and password reset together)',
    5,
  ),
  codeLimitTotal: counted(
    'CODE_LIMIT_TOTAL',
    'codes sent (and apart, codes entered) of all clients together per window, past which only light clients are answered',
    100,
  ),
  codeLimitLight: counted(
    'CODE_LIMIT_LIGHT',
    'code requests per window that a client may always send',
    2,
  ),
  codeLimitMinutes: positiveIn(
    'CODE_LIMIT_MINUTES',
    'minutes',
    'the window of the code limits',
    10,
  ),
  tokensPerAccount: counted(
    'TOKENS_PER_ACCOUNT',
    'live login tokens per account; a login beyond it revokes the oldest',
    10,
  ),
  corsOrigins: variable(
    'CORS_ORIGINS',
    text(
      'origins allowed to call the API from another origin, comma-separated (`none` for none)',
      'http://localhost:4200,http://127.0.0.1:4200',
    ),
    'origins separated by commas',
    { read: origins },
  ),
  codeTtlMinutes: positiveIn('CODE_TTL_MINUTES', 'minutes', 'verification code lifetime', 5),
  codeResendSeconds: variable(
    'CODE_RESEND_SECONDS',
    Type.Number({ minimum: 0, default: 60, description: 'gap between two codes for one mobile' }),
    'a number of seconds',
  ),
  codeMaxAttempts: counted(
    'CODE_MAX_ATTEMPTS',
    'wrong codes for one mobile from one client before that client waits',
    5,
  ),
  codeMaxAttemptsTotal: counted(
    'CODE_MAX_ATTEMPTS_TOTAL',
    'wrong codes for one mobile from all clients together before every client waits that enters a code it did not ask for, unless the account knows it',
    20,
  ),
  codeTriesPerCode: counted(
    'CODE_TRIES_PER_CODE',
    'wrong tries a code takes from the client that asked for it; past them that client asks for a new code (or enters one as a client without codes of its own)',
    3,
  ),
  smsPerHour: counted(
    'SMS_PER_HOUR',
    'texts (codes sent) in any 60 minutes over all clients; half of them at most go to numbers without an account',
    100,
  ),
  smsKnownReserve: variable(
    'SMS_KNOWN_RESERVE',
    Type.Integer({
      minimum: 0,
      default: 30,
      description:
        'of `SMS_PER_HOUR`, the texts that only a client known to the number’s account can have; it must stay below `SMS_PER_HOUR`',
    }),
    'a whole number',
  ),
  smsKnownPerAccount: counted(
    'SMS_KNOWN_PER_ACCOUNT',
    'texts one account’s known clients may draw from the reserve in any 60 minutes',
    3,
  ),
  defaultSocketPriceFen: variable(
    'DEFAULT_SOCKET_PRICE',
    Type.Number({
      minimum: 0,
      default: 2,
      description: 'price (yuan) of a socket without a price entry, the same default the app uses',
    }),
    'a yuan amount with at most two decimals',
    {
      check: (yuan) => Math.round(yuan * 100) === yuan * 100,
      // The variable is in yuan and the setting in fen: the default of 2 becomes 200.
      read: (yuan) => Math.round(yuan * 100),
    },
  ),
  defaultSocketVoltage: positiveIn(
    'DEFAULT_SOCKET_VOLTAGE',
    'volts',
    'voltage of a socket without a price entry, the same default the app uses',
    60,
  ),
  paymentTimeoutMinutes: positiveIn(
    'PAYMENT_TIMEOUT_MINUTES',
    'minutes',
    'how long an Alipay order string can be paid',
    30,
  ),
  pendingPaymentsPerAccount: counted(
    'PENDING_PAYMENTS_PER_ACCOUNT',
    'pending (unpaid) Alipay orders one account holds; a new one drops the oldest',
    5,
  ),
  purgeIntervalSeconds: positiveIn(
    'PURGE_INTERVAL_SECONDS',
    'seconds',
    'how often expired codes, unpaid orders, failure records, known clients and texts older than an hour are deleted, in small steps (also once at start)',
    60,
  ),
  alipayAppId: variable(
    'ALIPAY_APP_ID',
    text('`app_id` written into order strings', '2021000000000001'),
    'an app id',
  ),
  alipayPrivateKeyFile: variable(
    'ALIPAY_PRIVATE_KEY_FILE',
    optionalFile(
      'PEM private key that signs order strings; made on first start when absent (mode 600)',
    ),
    'a file',
    {
      shown: '`DATA_DIR/alipay-app-private-key.pem`',
      read: resolvedIfGiven,
    },
  ),
  alipayPublicKeyFile: variable(
    'ALIPAY_PUBLIC_KEY_FILE',
    optionalFile('PEM public key of that pair'),
    'a file',
    {
      shown: '`DATA_DIR/alipay-app-public-key.pem`',
      read: resolvedIfGiven,
    },
  ),
  bodyLimitBytes: variable(
    'BODY_LIMIT_BYTES',
    Type.Integer({ minimum: 256, default: 16 * 1024, description: 'largest request body' }),
    'a whole number of bytes of at least 256',
  ),
  timeZone: variable(
    'TIME_ZONE',
    text('time zone of the times in charge records', 'Asia/Shanghai'),
    'a time zone',
    { read: timeZone },
  ),
  scryptCost: variable(
    'SCRYPT_COST',
    Type.Integer({ minimum: 2, default: 16384, description: 'scrypt N for password hashes' }),
    'a power of two',
    { check: (n) => (n & (n - 1)) === 0 },
  ),
  logLevel: variable(
    'LOG_LEVEL',
    text('Fastify log level, `silent` for none', 'warn'),
    'a log level',
  ),
};

type Variables = typeof variables;
/**
 * Each setting has the type its `read` returns, so `corsOrigins` is a list of texts and the two
 * key files may be undefined. A variable added above appears here without further work.
 */
export type Settings = {
  -readonly [K in keyof Variables]: ReturnType<Variables[K]['read']>;
};

type Env = Record<string, string | undefined>;
/**
 * Drops the types of the single variables so that one loop can handle them all.
 */
type AnyVariable = Variable<TSchema, unknown>;
/**
 * The order is that in which `variables` is written, and it decides the order of the table's rows
 * and which faulty value is reported first by the loop over `check` and `read`. The cast gives up
 * the link between a schema and its `read`; at run time the schema check stands in for it.
 */
const entries = Object.entries(variables) as [keyof Settings, AnyVariable][];

/**
 * Keyed by the variable's name, not the property's, so `loadSettings` must go through `entry.env`
 * to find a checked value.
 */
const envObject = Type.Object(
  Object.fromEntries(entries.map(([, entry]) => [entry.env, entry.schema])),
);

/**
 * Reads the settings from environment variables (an empty one counts as unset); relative
 * folders resolve against the working directory. A value that cannot be used throws a
 * `SettingsError` that names the variable, what it must be and what it got.
 */
export function loadSettings(env: Env = process.env): Settings {
  const given: Record<string, unknown> = {};
  for (const [, entry] of entries) {
    const raw = env[entry.env];
    // A blank value is left out, not passed on as an empty text, so that the schema's default
    // applies: `PORT` set to spaces gives 36007.
    if (raw === undefined || raw.trim() === '') continue;
    // `prepare` must run before the schema check, which would not know a word such as "on" as a
    // boolean.
    given[entry.env] = entry.prepare ? entry.prepare(raw) : raw;
  }
  // Quotes the text from the environment itself, not the prepared or converted value, so the
  // message shows what was typed.
  const refused = (entry: AnyVariable): SettingsError =>
    new SettingsError(`${entry.env} must be ${entry.refusal}, got "${env[entry.env]}"`);
  let checked: Record<string, unknown>;
  try {
    // The library gets a copy, so nothing it writes into the schema reaches `envObject`, which
    // later calls share. `env: false` keeps it from reading `process.env` itself, so the result
    // depends on the `env` argument alone and the blanks skipped above stay unset. Texts are
    // converted to the schema's types here: "8080" becomes 8080.
    checked = envSchema({ schema: structuredClone(envObject), data: given, env: false });
  } catch (error) {
    // The validator lists its errors with a path such as "/PORT". Only the first is reported, even
    // when several variables are wrong.
    const first = (error as { errors?: { instancePath: string }[] }).errors?.[0];
    const entry = entries.find(([, e]) => `/${e.env}` === first?.instancePath)?.[1];
    if (entry) throw refused(entry);
    // An error without a matching path is not about one variable, so it goes on unchanged.
    throw error;
  }
  const settings: Record<string, unknown> = {};
  for (const [name, entry] of entries) {
    const value = checked[entry.env];
    // An optional variable that is not set has no value to check, yet `read` still runs on it
    // below and must accept undefined.
    if (entry.check && value !== undefined && !entry.check(value)) throw refused(entry);
    settings[name] = entry.read(value);
  }
  // The cast holds because the loop has filled in every name of `variables` with the result of its
  // `read`, which is how `Settings` is defined.
  const result = settings as Settings;
  // Each value may be fine alone, so this needs both. It counts defaults too: `SMS_PER_HOUR` set
  // to 30, with the reserve left at its default of 30, is refused because the two are equal.
  if (result.smsKnownReserve >= result.smsPerHour)
    throw new SettingsError(
      `SMS_KNOWN_RESERVE (${result.smsKnownReserve}) must stay below SMS_PER_HOUR (${result.smsPerHour})`,
    );
  return result;
}

/** The members of a variable's schema that its row in the README's table shows. */
interface Shown {
  /**
   * All members are optional because the schemas are read through a cast and none has the full
   * set. A keyword missing here, such as `pattern`, does not show in the table.
   */
  type?: string;
  description?: string;
  default?: string | number | boolean;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
}

/** What a variable takes, as the README's table says it. */
function valueText(schema: TSchema): string {
  const s = schema as Shown;
  // These are the words that `flagWords` accepts, written out by hand, so a change there needs one
  // here.
  if (s.type === 'boolean') return '`1`/`0` (`on`/`off`, `yes`/`no`, `true`/`false`)';
  if (s.type === 'string') return 'text';
  // Bounds are compared with undefined because 0 is a real bound that a plain truth test would
  // lose. Absent ones become empty texts, which the filter drops.
  const bounds = [
    s.exclusiveMinimum !== undefined ? `> ${s.exclusiveMinimum}` : '',
    s.minimum !== undefined ? `≥ ${s.minimum}` : '',
    s.maximum !== undefined ? `≤ ${s.maximum}` : '',
  ].filter(Boolean);
  // For `PORT` this gives "whole number ≥ 0, ≤ 65535"; a number without bounds gets the word
  // alone.
  return `${s.type === 'integer' ? 'whole number' : 'number'}${bounds.length ? ` ${bounds.join(', ')}` : ''}`;
}

/** The README's table of settings, one row per variable, made from `variables`. */
export function settingsTable(): string {
  const rows = entries.map(([, entry]) => {
    const s = entry.schema as Shown;
    // The variable's own `shown` text wins and brings its own backticks. Otherwise the default is
    // put in backticks, and a missing or empty one reads "none". The tests are exact, so a default
    // of 0 or false would still be shown.
    const fallback =
      entry.shown ?? (s.default === undefined || s.default === '' ? 'none' : `\`${s.default}\``);
    // The description goes in as written, so a pipe character in one would split the cell.
    return `| \`${entry.env}\` | ${s.description ?? ''} | ${valueText(entry.schema)} | ${fallback} |`;
  });
  // The result ends without a line break, which is left to whoever writes it out.
  return ['| variable | meaning | value | default |', '|---|---|---|---|', ...rows].join('\n');
}
