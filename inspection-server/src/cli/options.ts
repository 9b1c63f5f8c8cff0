import { parseArgs, type ParseArgsConfig } from 'node:util';
import { DEFAULT_CONFIG, type ServerConfig } from '../config.js';

/** A mistake on the command line: printed with the usage, exit code 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}

type Values = Record<string, string | boolean | (string | boolean)[] | undefined>;

export const STORAGE_OPTIONS = {
  data: { type: 'string' },
  'database-url': { type: 'string' },
} as const satisfies ParseArgsConfig['options'];

export const SERVE_OPTIONS = {
  ...STORAGE_OPTIONS,
  host: { type: 'string' },
  port: { type: 'string' },
  app: { type: 'string' },
  'body-limit': { type: 'string' },
  'token-ttl': { type: 'string' },
  'job-ttl': { type: 'string' },
  'sign-in-limit': { type: 'string' },
} as const satisfies ParseArgsConfig['options'];

export function parse(args: string[], options: ParseArgsConfig['options']): { values: Values; positionals: string[] } {
  try {
    const { values, positionals } = parseArgs({ args, options, allowPositionals: true, strict: true });
    return { values: values as Values, positionals };
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/** A flag's value, else the environment variable's, else undefined. */
export function setting(values: Values, flag: string, variable: string): string | undefined {
  return optionalText(values, flag) ?? (process.env[variable] || undefined);
}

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
  if (!Number.isSafeInteger(value) || value < 0) throw new UsageError(`${name} must be a whole number, not ${text}`);
  return value;
}

export function serverConfig(values: Values): ServerConfig {
  return {
    ...DEFAULT_CONFIG,
    dataDir: setting(values, 'data', 'KORVELLA_DATA_DIR') ?? DEFAULT_CONFIG.dataDir,
    databaseUrl: setting(values, 'database-url', 'KORVELLA_DATABASE_URL'),
    appDir: setting(values, 'app', 'KORVELLA_APP_DIR'),
    bodyLimitBytes: positiveInteger(
      setting(values, 'body-limit', 'KORVELLA_BODY_LIMIT'),
      'body limit',
      DEFAULT_CONFIG.bodyLimitBytes,
    ),
    tokenTtlSeconds: positiveInteger(
      setting(values, 'token-ttl', 'KORVELLA_TOKEN_TTL'),
      'token lifetime',
      DEFAULT_CONFIG.tokenTtlSeconds,
    ),
    jobTtlSeconds: positiveInteger(
      setting(values, 'job-ttl', 'KORVELLA_JOB_TTL'),
      'job lifetime',
      DEFAULT_CONFIG.jobTtlSeconds,
    ),
    signInLimit: positiveInteger(
      setting(values, 'sign-in-limit', 'KORVELLA_SIGN_IN_LIMIT'),
      'sign-in limit',
      DEFAULT_CONFIG.signInLimit,
    ),
  };
}

export function listenAddress(values: Values): { host: string; port: number } {
  return {
    host: setting(values, 'host', 'KORVELLA_HOST') ?? '127.0.0.1',
    port: positiveInteger(setting(values, 'port', 'KORVELLA_PORT'), 'port', 8080),
  };
}
