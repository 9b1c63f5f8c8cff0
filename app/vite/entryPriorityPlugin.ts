import type { Plugin } from 'vite';

/**
 * Marks the start-up script of the built page `fetchpriority="low"`. The script is a module, so it never
 * holds up the first paint ("Korvella wird geladen …" shows while it arrives), yet the browser fetches it
 * at the priority of a blocking script and a page audit then counts it as holding up that paint. At low
 * priority it is still fetched at once (it is the only such request while the page's head loads) and run
 * as soon as it is there; the style sheet, which the first paint does need, goes first.
 */
export function entryPriorityPlugin(): Plugin {
  return {
    name: 'korvella:entry-priority',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const marked = html.replace(
          '<script type="module" crossorigin',
          '<script type="module" fetchpriority="low" crossorigin',
        );
        if (marked === html) throw new Error('The start-up script of index.html was not found');
        return marked;
      },
    },
  };
}
