import { isSafeFileName } from '../platform';
import { contentTypeOf } from './fileTypes';

/** What an address under the files prefix names. */
export type FileAddress = { kind: 'file'; parts: string[] } | { kind: 'invalid' };

/**
 * The path in the origin-private file system that an address names, or `undefined`
 * when the address is not under `filesBaseUrl`. Each part is decoded on its own and
 * must be a plain name, so an encoded "/" or ".." cannot leave its folder.
 */
export function fileAddressOf(url: URL, filesBaseUrl: URL): FileAddress | undefined {
  if (url.origin !== filesBaseUrl.origin || !url.pathname.startsWith(filesBaseUrl.pathname)) return undefined;
  const parts: string[] = [];
  for (const raw of url.pathname.slice(filesBaseUrl.pathname.length).split('/')) {
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return { kind: 'invalid' };
    }
    if (part.includes('/') || !isSafeFileName(part)) return { kind: 'invalid' };
    parts.push(part);
  }
  return { kind: 'file', parts };
}

const uncached = { 'cache-control': 'no-store' };

/**
 * Answers a file of the origin-private file system, read at each request: photos and
 * tiles change in place, so nothing may keep an old copy.
 */
export async function serveFile(parts: readonly string[]): Promise<Response> {
  const name = parts.at(-1) as string;
  try {
    let folder = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    const file = await (await folder.getFileHandle(name)).getFile();
    return new Response(file, { headers: { ...uncached, 'content-type': contentTypeOf(name) } });
  } catch (error) {
    // A missing part, or a folder where a file is asked for (or the other way round).
    const missing = error instanceof DOMException && ['NotFoundError', 'TypeMismatchError'].includes(error.name);
    return new Response(missing ? 'Not found' : 'Unreadable', { status: missing ? 404 : 500, headers: uncached });
  }
}

export function invalidFileAddress(): Response {
  return new Response('Invalid path', { status: 400, headers: uncached });
}
