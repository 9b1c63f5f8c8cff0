import { afterEach, describe, expect, it } from 'vitest';
import { parse, serverConfig, SERVE_OPTIONS, UsageError } from './options.js';

describe('serve settings', () => {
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
    if (variable !== undefined) process.env.KORVELLA_TRUST_PROXY = variable;
    expect(hopsOf(args)).toBe(hops);
  });

  it('refuses a number of proxies that is no whole number', () => {
    expect(() => hopsOf(['--trust-proxy=zwei'])).toThrow(UsageError);
  });
});
