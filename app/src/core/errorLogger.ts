import type { ClockPort, DevicePort, HttpPort } from '../platform';
import { logRequestUrl } from './logRequest';

/** "log" is the default; "trace" adds the call stack and writes to the debug channel. */
type LogLevel = 'log' | 'trace';

/**
 * Logs one entry; never throws and never reports a failure. A trace carries `stack` when given
 * (the stack of the error being logged), else the logger's own call stack.
 */
export type ErrorLogger = (message: string, details?: unknown, level?: LogLevel, stack?: string) => void;

/** The console channels a development run writes to. */
export interface LogConsole {
  log(...data: unknown[]): void;
  debug(...data: unknown[]): void;
}

export interface ErrorLoggerDependencies {
  clock: ClockPort;
  http: HttpPort;
  device: Pick<DevicePort, 'isDevelopmentRun'>;
  /** Read at every entry, so a changed server address takes effect at once. */
  config: { readonly serverUrl: string; readonly timeout: number };
  /** The global console unless given. */
  console?: LogConsole;
}

const CHANNELS: Record<LogLevel, keyof LogConsole> = { log: 'log', trace: 'debug' };

/**
 * The error logger. A development run writes to the console; the installed app sends every entry,
 * prefixed with the time and the level, to the server's `log` request without waiting for the answer.
 */
export function createErrorLogger(dependencies: ErrorLoggerDependencies): ErrorLogger {
  const out = dependencies.console ?? console;
  return (message, details, level = 'log', stack) => {
    try {
      const text = level === 'trace' ? `${message} \n${stack ?? callStack()}` : message;
      const detailsJson = details === undefined ? undefined : toJsonText(details);
      if (dependencies.device.isDevelopmentRun()) {
        const channel = CHANNELS[level];
        out[channel](text);
        if (detailsJson !== undefined) out[channel](detailsJson);
        return;
      }
      const entry = `[${timeOfEntry(dependencies.clock.now())}] [${level.toUpperCase()}] ${text}`;
      const { serverUrl, timeout } = dependencies.config;
      dependencies.http
        .request({ method: 'GET', url: logRequestUrl(serverUrl, entry, detailsJson), timeoutMs: timeout })
        .catch(() => undefined);
    } catch {
      // Logging is a side channel: a failure to log must never disturb the flow that logs.
    }
  };
}

/** Hour and minute as two digits and the milliseconds of the second without leading zeros: "09.05.7". */
function timeOfEntry(now: number): string {
  const time = new Date(now);
  const twoDigits = (value: number) => String(value).padStart(2, '0');
  return `${twoDigits(time.getHours())}.${twoDigits(time.getMinutes())}.${time.getMilliseconds()}`;
}

function callStack(): string {
  const stack = new Error().stack;
  return stack ? stack.replace(/^Error\n/, '') : '(no call stack available)';
}

/** JSON indented by one blank per level; errors keep their name, message and stack, which plain JSON drops. */
function toJsonText(details: unknown): string {
  try {
    const json = JSON.stringify(
      details,
      (_key, value: unknown) => (value instanceof Error ? errorFields(value) : value),
      1,
    );
    return json ?? String(details);
  } catch (error) {
    return JSON.stringify(`[details not serialisable: ${error instanceof Error ? error.message : String(error)}]`);
  }
}

function errorFields(error: Error): Record<string, unknown> {
  return { name: error.name, message: error.message, stack: error.stack };
}
