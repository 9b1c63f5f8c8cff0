import type { FilesPort } from '../files';

/** The error Node's file system gives when the disk is full. */
export function noSpaceError(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 });
}

function asStream(data: Uint8Array | Blob | ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  if (data instanceof ReadableStream) return data;
  return (data instanceof Blob ? data : new Blob([data as BlobPart])).stream();
}

/**
 * The files of a real adapter on a disk that runs full at the `fullAt`-th write (counting from 1) and
 * stays full: from then on every write gets half a chunk onto the disk before the disk refuses the rest,
 * as a full disk does, so the adapter itself meets the refusal and leaves a partly written file.
 */
export function filesRunningFull(files: FilesPort, fullAt: number): FilesPort {
  let writes = 0;
  return Object.assign(Object.create(files) as FilesPort, {
    write: async (path: string, data: Uint8Array | Blob | ReadableStream<Uint8Array>) => {
      writes += 1;
      if (writes < fullAt) return files.write(path, data);
      let first = true;
      const refusing = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          if (!first) throw noSpaceError();
          first = false;
          controller.enqueue(chunk.slice(0, Math.ceil(chunk.length / 2)));
          if (chunk.length > 1) throw noSpaceError();
        },
        flush() {
          if (first) throw noSpaceError();
        },
      });
      return files.write(path, asStream(data).pipeThrough(refusing));
    },
  });
}
