/*
 * Lets the bench runner, on the Node side, call the measurement object that a page hangs on
 * `window`. The returned caller names one method, runs it in the page and resolves with its
 * answer, typed by the page's API.
 */
import type { Page } from 'playwright-core';

/**
 * Members that return no promise map to `never` and drop out of the union.
 */
type Methods<Api> = { [M in keyof Api]: Api[M] extends (...args: never[]) => Promise<unknown> ? M : never }[keyof Api] &
  string;
type Call<Api> = <M extends Methods<Api>>(
  method: M,
  ...args: Api[M] extends (...args: infer P) => unknown ? P : never
) => Promise<Api[M] extends (...args: never[]) => Promise<infer R> ? R : never>;

/** Opens a bench page and waits until it offers its measurements under `global` on `window`. */
export async function openBenchPage<Api>(page: Page, url: string, global: string): Promise<Call<Api>> {
  await page.goto(url);
  await page.waitForFunction((name) => name in window, global, { timeout: 30000 });
  return ((method: string, ...args: unknown[]) =>
    page.evaluate(
      ([name, member, values]) => {
        const api = (window as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>)[name];
        const run = api?.[member];
        if (!run) throw new Error(`${name}.${member} fehlt auf der Seite`);
        // `apply` keeps the API object as `this`.
        return run.apply(api, values);
      },
      [global, method, args] as const,
    )) as Call<Api>;
}
