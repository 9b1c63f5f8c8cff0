/*
 * Checks in a real browser that files stored through the harness's `files` port come back intact,
 * both through the port and through their web addresses. Before each test the harness page is
 * loaded and switched to the app's service worker. Each test then writes its own files inside the
 * page, reads them back there and returns plain values, which are compared on the Node side.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serveAppWithHarness } from './harnessServer';
import type {} from './harness/harnessApi';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveAppWithHarness);
// The page has to be loaded first: `window.harness` exists only in the document that `goto`
// opened, and a new document starts without the previous test's globals.
beforeEach(async () => {
  await session.browser.page.goto(`${session.server.url}harness/`);
  await session.browser.page.evaluate(() => window.harness.useAppServiceWorker());
});

describe('stored files in the page', () => {
  it('shows a photo written through the files port in an <img> at its address', async () => {
    const size = await session.browser.page.evaluate(async () => {
      const { files } = await window.harness.platform();
      // Two different sides, so an image with width and height swapped, or one that never loaded
      // (0 by 0), cannot pass.
      const canvas = new OffscreenCanvas(3, 2);
      canvas.getContext('2d')?.fillRect(0, 0, 3, 2);
      const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      // A name that only survives the address when every part is encoded and decoded again.
      const path = 'Camera/1_7_B 0001 ä#1%.png';
      await files.write(path, png);
      const image = document.createElement('img');
      image.src = files.urlOf(path);
      document.body.append(image);
      // `decode` rejects when the address yields no readable image, so a wrong answer fails here
      // and not as a puzzling size below.
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    });
    expect(size).toEqual([3, 2]);
  });

  it('answers each address with its type, never from a cache, and refuses paths that leave their folder', async () => {
    const answers = await session.browser.page.evaluate(async () => {
      const { files } = await window.harness.platform();
      const text = (value: string) => new TextEncoder().encode(value);
      await files.write('Maps/20.1210917800/55/7.pgw', text('0.5\n0\n0\n-0.5\n8.5\n47.3\n'));
      await files.write('Maps/20.1210917800/ort.wld', text('1\n0\n0\n-1\n0\n0\n'));
      await files.write('Camera/FOTO.JPG', new Uint8Array([0xff, 0xd8, 0xff]));
      await files.write('Backups/export.json', text('{"a":1}'));
      await files.write('Backups/notiz.txt', text('neu'));
      // Resolved against the harness page: from `<site>/harness/` the step up gives
      // `<site>/files/`.
      const base = new URL('../files/', window.location.href).href;
      // These are appended as they stand, without encoding. A plain `../` would be resolved by the
      // browser before the request is sent, so the climbing path hides its slashes as `%2F`. The
      // last one ends in an incomplete escape that cannot be decoded. A missing file and a folder
      // expect 404, malformed paths 400.
      const addresses = [
        'Maps/20.1210917800/55/7.pgw',
        'Maps/20.1210917800/ort.wld',
        'Camera/FOTO.JPG',
        'Backups/export.json',
        'Backups/notiz.txt',
        'Camera/fehlt.png',
        'Camera',
        'Camera//FOTO.JPG',
        'Camera%2F..%2F..%2FFOTO.JPG',
        'Camera/%E0%A4%A',
      ];
      return Promise.all(
        addresses.map(async (address) => {
          const response = await fetch(base + address);
          // Failed answers are reduced to an empty type and body, so the rows below pin only their
          // status and cache header. The JSON and JPEG bodies stay empty too, as their types do
          // not begin with `text/`.
          const type = response.ok ? response.headers.get('content-type') : '';
          const body = response.ok && type?.startsWith('text/') ? await response.text() : '';
          return [address, response.status, type, response.headers.get('cache-control'), body];
        }),
      );
    });
    const plain = 'text/plain; charset=utf-8';
    expect(answers).toEqual([
      ['Maps/20.1210917800/55/7.pgw', 200, plain, 'no-store', '0.5\n0\n0\n-0.5\n8.5\n47.3\n'],
      ['Maps/20.1210917800/ort.wld', 200, plain, 'no-store', '1\n0\n0\n-1\n0\n0\n'],
      ['Camera/FOTO.JPG', 200, 'image/jpeg', 'no-store', ''],
      ['Backups/export.json', 200, 'application/json; charset=utf-8', 'no-store', ''],
      ['Backups/notiz.txt', 200, plain, 'no-store', 'neu'],
      ['Camera/fehlt.png', 404, '', 'no-store', ''],
      ['Camera', 404, '', 'no-store', ''],
      ['Camera//FOTO.JPG', 400, '', 'no-store', ''],
      ['Camera%2F..%2F..%2FFOTO.JPG', 400, '', 'no-store', ''],
      ['Camera/%E0%A4%A', 400, '', 'no-store', ''],
    ]);
  });

  it.each([
    ['moving file handles', false],
    ['copying where the browser cannot move a file handle', true],
  ])('moves a folder with everything in it by %s', async (_case, withoutMove) => {
    const moved = await session.browser.page.evaluate(async (withoutMove) => {
      const { files } = await window.harness.platform();
      // Read before the deletion below, so both cases expect `true`. That proves the second case
      // really took something away and did not merely repeat the first.
      const canMove = typeof (FileSystemFileHandle.prototype as { move?: unknown }).move === 'function';
      if (withoutMove) delete (FileSystemFileHandle.prototype as { move?: unknown }).move;
      const text = (value: string) => new TextEncoder().encode(value);
      await files.write('Maps.unpacking/19.0000000000/5/6.png', text('png'));
      await files.write('Maps.unpacking/19.0000000000/5/6.pgw', text('pgw'));
      await files.write('Maps.unpacking/19.0000000000/7/8.png', text('other'));
      await files.move('Maps.unpacking/19.0000000000', 'Maps/19.0000000000');
      const read = async (path: string) => new TextDecoder().decode(await files.read(path));
      // Of `other`, `slice(1, 4)` takes the characters at 1, 2 and 3: `the`.
      const blob = await files.openBlob('Maps/19.0000000000/7/8.png');
      return {
        canMove,
        source: await files.exists('Maps.unpacking/19.0000000000'),
        columns: (await files.list('Maps/19.0000000000')).map((entry) => entry.name).sort(),
        contents: await Promise.all(
          ['5/6.png', '5/6.pgw', '7/8.png'].map((tile) => read(`Maps/19.0000000000/${tile}`)),
        ),
        slice: await blob.slice(1, 4).text(),
      };
    }, withoutMove);
    expect(moved).toEqual({
      canMove: true,
      source: false,
      columns: ['5', '7'],
      contents: ['png', 'pgw', 'other'],
      slice: 'the',
    });
  });

  it('shows a file changed in place with its new content', async () => {
    const seen = await session.browser.page.evaluate(async () => {
      const { files } = await window.harness.platform();
      const path = 'Maps/1/2/3.pgw';
      const read = async () => (await fetch(files.urlOf(path))).text();
      await files.write(path, new TextEncoder().encode('erste'));
      // The first read must come between the two writes: it gives a cache the chance to keep
      // `erste`. The second text is one character longer, so an answer cut to the old length would
      // show as `zweit`.
      const first = await read();
      await files.write(path, new TextEncoder().encode('zweite'));
      return [first, await read()];
    });
    expect(seen).toEqual(['erste', 'zweite']);
  });
});
