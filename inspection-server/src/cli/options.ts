import { parseArgs, type ParseArgsConfig } from 'node:util';
import { DEFAULT_CONFIG, type ServerConfig } from '../config.js';

/** A mistake on the command line: printed with the usage, exit code 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** A setting that names something the server cannot use (an unreadable file): printed alone, exit code 1. */
export class SettingError extends Error {
  override name = 'SettingError';
}

export type Values = Record<string, string | boolean | (string | boolean)[] | undefined>;

export const STORAGE_OPTIONS = {
  data: { type: 'string' },
  'database-url': { type: 'string' },
} as const satisfies ParseArgsConfig['options'];

/** `load` and `load-demo`: `--replace` replaces inspections that hold exports from the devices. */
export const LOAD_OPTIONS = {
  ...STORAGE_OPTIONS,
  replace: { type: 'boolean' },
} as const satisfies ParseArgsConfig['options'];

export const SERVE_OPTIONS = {
  ...STORAGE_OPTIONS,
  host: { type: 'string' },
  port: { type: 'string' },
  app: { type: 'string' },
  console: { type: 'string' },
  'body-limit': { type: 'string' },
  'save-limit': { type: 'string' },
  'photo-limit': { type: 'string' },
  'token-ttl': { type: 'string' },
  'job-ttl': { type: 'string' },
  'sign-in-limit': { type: 'string' },
  'sign-in-address-limit': { type: 'string' },
  'log-limit': { type: 'string' },
  'trust-proxy': { type: 'string' },
  'tls-cert': { type: 'string' },
  'tls-key': { type: 'string' },
  'console-idle': { type: 'string' },
  'bundle-limit': { type: 'string' },
  'base-map-url': { type: 'string' },
} as const satisfies ParseArgsConfig['options'];

const NEGATIVE_NUMBER = /^-\d/;
const WHOLE_NUMBER = /^\d+$/;

/** Flags whose value may be left out, with the value they then have (`--trust-proxy` alone: one proxy). */
const OPTIONAL_VALUES: Record<string, string> = { 'trust-proxy': '1' };

/** `--trust-proxy` without a number after it is `--trust-proxy=1`. */
function fillOptionalValues(args: string[]): string[] {
  return args.map((arg, index) => {
    const fallback = arg.startsWith('--') ? OPTIONAL_VALUES[arg.slice(2)] : undefined;
    const next = args[index + 1];
    return fallback !== undefined && (next === undefined || !WHOLE_NUMBER.test(next)) ? `${arg}=${fallback}` : arg;
  });
}

/**
 * `--project -1` as written: the parser would take `-1` for a flag of its own, so a value that starts with
 * a minus and a digit is joined to the text option before it (`--project=-1`).
 */
function joinNegativeValues(args: string[], options: ParseArgsConfig['options']): string[] {
  const joined: string[] = [];
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] as string;
    const next = args[index + 1];
    const option = arg.startsWith('--') ? options?.[arg.slice(2)] : undefined;
    if (option?.type === 'string' && next !== undefined && NEGATIVE_NUMBER.test(next)) {
      joined.push(`${arg}=${next}`);
      index += 1;
    } else {
      joined.push(arg);
    }
  }
  return joined;
}

export function parse(args: string[], options: ParseArgsConfig['options']): { values: Values; positionals: string[] } {
  try {
    const { values, positionals } = parseArgs({
      args: joinNegativeValues(fillOptionalValues(args), options),
      options,
      allowPositionals: true,
      strict: true,
    });
    return { values: values as Values, positionals };
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/** A flag's value, else the environment variable's, else undefined. */
export function setting(values: Values, flag: string, variable: string): string | undefined {
  // An environment variable set to the empty string counts as unset. An empty flag does not: it is
  // still a string, so the variable is not consulted.
  return optionalText(values, flag) ?? (process.env[variable] || undefined);
}

/**
 * Booleans and lists give undefined too, so callers get text or nothing.
 */
export function optionalText(values: Values, flag: string): string | undefined {
  const value = values[flag];
  return typeof value === 'string' ? value : undefined;
}

export function requiredText(values: Values, flag: string): string {
  const value = values[flag];
  if (typeof value !== 'string' || value === '') throw new UsageError(`--${flag} is required`);
  return value;
}

function positiveInteger(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  // Zero passes, while -1, 1.5 and abc are refused. Number also reads other notations, so 1e3
  // gives 1000.
  if (!Number.isSafeInteger(value) || value < 0) throw new UsageError(`${name} must be a whole number, not ${text}`);
  return value;
}

/** A whole-number setting: the flag, else the environment variable, else the default. */
type NumberSetting = readonly [key: keyof ServerConfig, flag: string, variable: string, name: string];

const NUMBER_SETTINGS: readonly NumberSetting[] = [
  ['bodyLimitBytes', 'body-limit', 'KORVELLA_BODY_LIMIT', 'body limit'],
  ['saveRecordsLimitBytes', 'save-limit', 'KORVELLA_SAVE_LIMIT', 'saverecords limit'],
  ['photoLimitBytes', 'photo-limit', 'KORVELLA_PHOTO_LIMIT', 'photo limit'],
  ['tokenTtlSeconds', 'token-ttl', 'KORVELLA_TOKEN_TTL', 'token lifetime'],
  ['jobTtlSeconds', 'job-ttl', 'KORVELLA_JOB_TTL', 'job lifetime'],
  ['signInLimit', 'sign-in-limit', 'KORVELLA_SIGN_IN_LIMIT', 'sign-in limit'],
  ['signInAddressLimit', 'sign-in-address-limit', 'KORVELLA_SIGN_IN_ADDRESS_LIMIT', 'sign-in limit per address'],
  ['logLimit', 'log-limit', 'KORVELLA_LOG_LIMIT', 'log limit'],
  ['trustProxyHops', 'trust-proxy', 'KORVELLA_TRUST_PROXY', 'number of trusted proxies'],
  ['consoleIdleMinutes', 'console-idle', 'KORVELLA_CONSOLE_IDLE', 'console idle minutes'],
  ['bundleLimitBytes', 'bundle-limit', 'KORVELLA_BUNDLE_LIMIT', 'bundle limit'],
];

/** A tile URL template over HTTPS (or HTTP) that names `{z}`, `{x}` and `{y}`. */
function baseMapUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text.replace(/\{[zxy]\}/g, '0'));
  } catch {
    url = undefined;
  }
  const complete = ['{z}', '{x}', '{y}'].every((part) => text.includes(part));
  // The page's policy names the map's origin: one that is nothing but a host and port.
  const plainOrigin = url !== undefined && /^[a-z0-9.-]+(:\d+)?$/i.test(url.host);
  if (!url || !['https:', 'http:'].includes(url.protocol) || !complete || !plainOrigin) {
    throw new UsageError(`base map URL must be an http(s) address with {z}, {x} and {y}, not ${text}`);
  }
  return text;
}

export function serverConfig(values: Values): ServerConfig {
  const config: ServerConfig = {
    ...DEFAULT_CONFIG,
    dataDir: setting(values, 'data', 'KORVELLA_DATA_DIR') ?? DEFAULT_CONFIG.dataDir,
    databaseUrl: setting(values, 'database-url', 'KORVELLA_DATABASE_URL'),
    appDir: setting(values, 'app', 'KORVELLA_APP_DIR'),
    consoleDir: setting(values, 'console', 'KORVELLA_CONSOLE_DIR'),
    baseMapUrl: baseMapUrl(setting(values, 'base-map-url', 'KORVELLA_BASE_MAP_URL')),
  };
  for (const [key, flag, variable, name] of NUMBER_SETTINGS) {
    Object.assign(config, {
      [key]: positiveInteger(setting(values, flag, variable), name, DEFAULT_CONFIG[key] as number),
    });
  }
  return config;
}

export function listenAddress(values: Values): { host: string; port: number } {
  return {
    host: setting(values, 'host', 'KORVELLA_HOST') ?? '127.0.0.1',
    port: positiveInteger(setting(values, 'port', 'KORVELLA_PORT'), 'port', 8080),
  };
}
