import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder that holds this package (server/). */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  /** TCP port to listen on. */
  port: number;
  /** Interface to bind; loopback by default so the sandbox is never exposed by accident. */
  host: string;
  /**
   * The host name or address a phone on the developer's network uses to reach this server
   * (its Host header); accepted by the API and the sandbox besides loopback. Empty for none.
   */
  lanHost: string;
  /** Public host names the API answers to besides loopback (never the sandbox). */
  publicHosts: string[];
  /** Folder for the SQLite file and the payment key pair. */
  dataDir: string;
  /** The built app that is served statically. */
  appDir: string;
  /** Sandbox mode: SMS outbox, demo devices and the payment cashier under /sandbox. */
  sandbox: boolean;
  /** How long one charge runs before the simulator ends it. */
  chargeMinutes: number;
  /** Free charges that a new account starts with. */
  freeChargesForNewAccount: number;
  /** Lifetime of an access token. */
  tokenTtlHours: number;
  /** Failed logins for one mobile from one client before that client has to wait. */
  loginFreeFailures: number;
  /** Failed logins for one mobile from all clients together before every client has to wait. */
  loginNumberFreeFailures: number;
  /** The first wait; each further failure doubles it. */
  loginDelaySeconds: number;
  /** The longest wait. */
  loginMaxDelayMinutes: number;
  /** How long a failure record (of logins, of codes) is kept after its last failure. */
  loginFailureHours: number;
  /**
   * Most numbers whose failures are kept (for logins, and apart for codes); past it the purge
   * sheds the numbers with the fewest failures first.
   */
  loginFailureNumbers: number;
  /** Clients remembered per account after a successful login; they skip the number-wide wait. */
  loginKnownClients: number;
  /** How long a client stays known after its last successful login. */
  loginKnownDays: number;
  /**
   * Login requests answered per client address per window; past `loginLimitTotal` requests of
   * all clients together, only clients that have sent at most `loginLimitLight` are answered.
   */
  loginLimitPerClient: number;
  loginLimitTotal: number;
  loginLimitLight: number;
  loginLimitMinutes: number;
  /**
   * Verification codes sent, and codes entered (registration, password reset), per client
   * address per window; past `codeLimitTotal` of all clients together, only clients that have
   * sent at most `codeLimitLight` are answered.
   */
  codeLimitPerClient: number;
  codeLimitTotal: number;
  codeLimitLight: number;
  codeLimitMinutes: number;
  /** Live tokens per account; a login beyond this revokes the oldest. */
  tokensPerAccount: number;
  /** Origins allowed to call the API from another origin (the Angular dev server's). */
  corsOrigins: string[];
  /** Lifetime of a verification code. */
  codeTtlMinutes: number;
  /** Minimum gap between two codes for the same mobile. */
  codeResendSeconds: number;
  /** Wrong codes for one mobile from one client before that client has to wait. */
  codeMaxAttempts: number;
  /** Wrong codes for one mobile from all clients together before every unknown client has to wait. */
  codeMaxAttemptsTotal: number;
  /**
   * Texts (verification codes sent) in any 60 minutes over all clients; half of them are kept
   * for numbers with an account.
   */
  smsPerHour: number;
  /** Price of a socket that has no price of its own, in fen. */
  defaultSocketPriceFen: number;
  /** Voltage of a socket that has no price entry of its own. */
  defaultSocketVoltage: number;
  /** How long a pending payment order can still be paid. */
  paymentTimeoutMinutes: number;
  /** Pending payment orders one account holds at most; a new one drops the oldest. */
  pendingPaymentsPerAccount: number;
  /** How often expired codes, payments, failure records and known clients are deleted. */
  purgeIntervalSeconds: number;
  /** App id written into payment order strings. */
  alipayAppId: string;
  /** PEM files of the key pair that signs payment order strings; by default in the data folder. */
  alipayPrivateKeyFile?: string;
  alipayPublicKeyFile?: string;
  /** Largest request body accepted, in bytes. */
  bodyLimitBytes: number;
  /** Time zone of the times shown to customers. */
  timeZone: string;
  /** scrypt cost parameter N for password hashes. */
  scryptCost: number;
  /** Fastify log level ("silent" turns logging off). */
  logLevel: string;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function number(
  env: Env,
  name: string,
  fallback: number,
  check: (n: number) => boolean,
  what: string,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || !check(value)) {
    throw new SettingsError(`${name} must be ${what}, got "${raw}"`);
  }
  return value;
}

const wholeAtLeast = (min: number) => (n: number) => Number.isInteger(n) && n >= min;

/** A quantity above zero, such as a time in `unit`; decimals allowed. */
function positive(env: Env, name: string, fallback: number, unit: string): number {
  return number(env, name, fallback, (n) => n > 0, `a positive number of ${unit}`);
}

/** A count or a limit: a whole number of at least 1. */
function count(env: Env, name: string, fallback: number): number {
  return number(env, name, fallback, wholeAtLeast(1), 'a whole number of at least 1');
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw;
}

function folder(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : path.resolve(raw);
}

function optionalFile(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : path.resolve(raw);
}

/** A comma-separated list of origins such as http://localhost:4200; "none" for none. */
function origins(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (raw.trim().toLowerCase() === 'none') return [];
  return raw.split(',').map((item) => {
    const origin = item.trim();
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin) {
      throw new SettingsError(
        `${name} must list origins such as http://localhost:4200, got "${origin}"`,
      );
    }
    return origin;
  });
}

/** A host name or an IP address, as a Host header names it (IPv6 in brackets), lower case. */
const hostNamePattern =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** Host names or addresses without scheme or port; several separated by commas when `many`. */
function hostNames(env: Env, name: string, many: boolean): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return [];
  const items = many ? raw.split(',') : [raw];
  return items.map((item) => {
    const host = item.trim().toLowerCase();
    const bare = host.replace(/^\[(.*)\]$/, '$1');
    if (isIP(bare) === 6) return `[${bare}]`;
    if (isIP(bare) === 4 || hostNamePattern.test(host)) return host;
    throw new SettingsError(
      `${name} must be a host name or an IP address without scheme or port, got "${item.trim()}"`,
    );
  });
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw.trim().toLowerCase())) return true;
  if (['0', 'false', 'off', 'no'].includes(raw.trim().toLowerCase())) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`);
}

/** Reads the settings from environment variables; relative folders resolve against the working directory. */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = folder(env, 'DATA_DIR', path.join(serverRoot, 'data'));
  const priceYuan = number(
    env,
    'DEFAULT_SOCKET_PRICE',
    2,
    (n) => n >= 0 && Math.round(n * 100) === n * 100,
    'a yuan amount with at most two decimals',
  );
  return {
    port: number(
      env,
      'PORT',
      36007,
      (n) => Number.isInteger(n) && n >= 0 && n <= 65535,
      'a port number',
    ),
    host: text(env, 'HOST', '127.0.0.1').trim(),
    lanHost: hostNames(env, 'LAN_HOST', false)[0] ?? '',
    publicHosts: hostNames(env, 'PUBLIC_HOST', true),
    dataDir,
    appDir: folder(env, 'APP_DIR', path.resolve(serverRoot, '..', 'dist', 'app', 'browser')),
    sandbox: flag(env, 'SANDBOX', true),
    chargeMinutes: positive(env, 'CHARGE_MINUTES', 30, 'minutes'),
    freeChargesForNewAccount: number(env, 'FREE_CHARGES', 1, wholeAtLeast(0), 'a whole number'),
    tokenTtlHours: positive(env, 'TOKEN_TTL_HOURS', 168, 'hours'),
    loginFreeFailures: count(env, 'LOGIN_FREE_FAILURES', 5),
    loginNumberFreeFailures: count(env, 'LOGIN_NUMBER_FREE_FAILURES', 50),
    loginDelaySeconds: positive(env, 'LOGIN_DELAY_SECONDS', 30, 'seconds'),
    loginMaxDelayMinutes: positive(env, 'LOGIN_MAX_DELAY_MINUTES', 15, 'minutes'),
    loginFailureHours: positive(env, 'LOGIN_FAILURE_HOURS', 24, 'hours'),
    loginFailureNumbers: count(env, 'LOGIN_FAILURE_NUMBERS', 100_000),
    loginKnownClients: count(env, 'LOGIN_KNOWN_CLIENTS', 5),
    loginKnownDays: positive(env, 'LOGIN_KNOWN_DAYS', 30, 'days'),
    loginLimitPerClient: count(env, 'LOGIN_LIMIT_PER_CLIENT', 30),
    loginLimitTotal: count(env, 'LOGIN_LIMIT_TOTAL', 600),
    loginLimitLight: count(env, 'LOGIN_LIMIT_LIGHT', 5),
    loginLimitMinutes: positive(env, 'LOGIN_LIMIT_MINUTES', 10, 'minutes'),
    codeLimitPerClient: count(env, 'CODE_LIMIT_PER_CLIENT', 5),
    codeLimitTotal: count(env, 'CODE_LIMIT_TOTAL', 100),
    codeLimitLight: count(env, 'CODE_LIMIT_LIGHT', 2),
    codeLimitMinutes: positive(env, 'CODE_LIMIT_MINUTES', 10, 'minutes'),
    tokensPerAccount: count(env, 'TOKENS_PER_ACCOUNT', 10),
    corsOrigins: origins(env, 'CORS_ORIGINS', ['http://localhost:4200', 'http://127.0.0.1:4200']),
    codeTtlMinutes: positive(env, 'CODE_TTL_MINUTES', 5, 'minutes'),
    codeResendSeconds: number(env, 'CODE_RESEND_SECONDS', 60, (n) => n >= 0, 'a number of seconds'),
    codeMaxAttempts: count(env, 'CODE_MAX_ATTEMPTS', 5),
    codeMaxAttemptsTotal: count(env, 'CODE_MAX_ATTEMPTS_TOTAL', 20),
    smsPerHour: count(env, 'SMS_PER_HOUR', 100),
    defaultSocketPriceFen: Math.round(priceYuan * 100),
    defaultSocketVoltage: positive(env, 'DEFAULT_SOCKET_VOLTAGE', 60, 'volts'),
    paymentTimeoutMinutes: positive(env, 'PAYMENT_TIMEOUT_MINUTES', 30, 'minutes'),
    pendingPaymentsPerAccount: count(env, 'PENDING_PAYMENTS_PER_ACCOUNT', 5),
    purgeIntervalSeconds: positive(env, 'PURGE_INTERVAL_SECONDS', 60, 'seconds'),
    alipayAppId: text(env, 'ALIPAY_APP_ID', '2021000000000001'),
    alipayPrivateKeyFile: optionalFile(env, 'ALIPAY_PRIVATE_KEY_FILE'),
    alipayPublicKeyFile: optionalFile(env, 'ALIPAY_PUBLIC_KEY_FILE'),
    bodyLimitBytes: number(
      env,
      'BODY_LIMIT_BYTES',
      16 * 1024,
      wholeAtLeast(256),
      'a whole number of bytes of at least 256',
    ),
    timeZone: checkedTimeZone(text(env, 'TIME_ZONE', 'Asia/Shanghai')),
    scryptCost: number(
      env,
      'SCRYPT_COST',
      16384,
      (n) => Number.isInteger(n) && n >= 2 && (n & (n - 1)) === 0,
      'a power of two',
    ),
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
  };
}

function checkedTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone;
  } catch {
    throw new SettingsError(`TIME_ZONE "${zone}" is not a known time zone`);
  }
}
