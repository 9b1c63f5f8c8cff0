/*
 * Checks how serve's flags and environment variables become the proxy count and the base map URL.
 * Arguments go through parse and serverConfig together, as in the real command, without starting a
 * server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parse, serverConfig, SERVE_OPTIONS, UsageError } from './options.js';

describe('serve settings', () => {
  // The variable belongs to the whole process: left set, it would change the count in later cases
  // that expect the default.
  afterEach(() => {
    delete process.env.KORVELLA_TRUST_PROXY;
  });

  const hopsOf = (args: string[]) => serverConfig(parse(args, SERVE_OPTIONS).values).trustProxyHops;

  it.each<[string[], string | undefined, number]>([
    [[], undefined, 0],
    [['--trust-proxy'], undefined, 1],
    [['--trust-proxy', '--port', '0'], undefined, 1],
    [['--trust-proxy', '2'], undefined, 2],
    [['--trust-proxy=3', '--port', '0'], undefined, 3],
    [[], '1', 1],
    [[], '2', 2],
  ])('%j with KORVELLA_TRUST_PROXY=%s trusts %i proxies', (args, variable, hops) => {
    // Assigning undefined to process.env would store the text "undefined", so the variable is set
    // only when the row has one.
    if (variable !== undefined) process.env.KORVELLA_TRUST_PROXY = variable;
    expect(hopsOf(args)).toBe(hops);
  });

  it('refuses a number of proxies that is no whole number', () => {
    expect(() => hopsOf(['--trust-proxy=zwei'])).toThrow(UsageError);
  });

  const baseMapOf = (args: string[]) => serverConfig(parse(args, SERVE_OPTIONS).values).baseMapUrl;

  it('takes an online base map for the console as a tile URL template, none by default', () => {
    expect(baseMapOf([])).toBeUndefined();
    expect(baseMapOf(['--base-map-url', 'https://tiles.example.org/{z}/{x}/{y}.png'])).toBe(
      'https://tiles.example.org/{z}/{x}/{y}.png',
    );
  });

  // The rows fail for different reasons: a missing part, a scheme other than http(s), braces left
  // in the host, and text that does not parse as a URL.
  it.each([
    ['without {y}', 'https://tiles.example.org/{z}/{x}.png'],
    ['of another scheme', 'javascript:alert(1)//{z}/{x}/{y}'],
    ['with a placeholder in the host', 'https://{s}.tiles.example.org/{z}/{x}/{y}.png'],
    ['that is no address', 'tiles/{z}/{x}/{y}'],
  ])('refuses a base map URL %s', (_case, url) => {
    expect(() => baseMapOf(['--base-map-url', url])).toThrow(UsageError);
  });
});
