import { readFile } from 'node:fs/promises';
import { createSecureContext } from 'node:tls';
import { setting, SettingError, UsageError, type Values } from './options.js';

/** The certificate (with its chain) and the private key the server answers HTTPS with, as PEM. */
export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

const CERT = { flag: 'tls-cert', variable: 'KORVELLA_TLS_CERT', what: 'Zertifikat' } as const;
const KEY = { flag: 'tls-key', variable: 'KORVELLA_TLS_KEY', what: 'Schlüssel' } as const;

type Part = typeof CERT | typeof KEY;

const named = (part: Part) => `--${part.flag} (oder ${part.variable})`;

async function readPart(part: Part, file: string): Promise<Buffer> {
  try {
    return await readFile(file);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new SettingError(`Das TLS-${part.what} ${file} aus ${named(part)} kann nicht gelesen werden (${reason}).`);
  }
}

/**
 * The HTTPS files of `serve`: both or neither. A certificate without its key (or the other way round), a
 * file that cannot be read and a pair that does not fit are refused before the server listens, so a team
 * is not left with a server that answers plain HTTP where it asked for HTTPS.
 */
export async function tlsFiles(values: Values): Promise<TlsFiles | undefined> {
  const certFile = setting(values, CERT.flag, CERT.variable);
  const keyFile = setting(values, KEY.flag, KEY.variable);
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined || keyFile === undefined) {
    const [given, missing] = certFile === undefined ? [KEY, CERT] : [CERT, KEY];
    throw new UsageError(
      `HTTPS braucht Zertifikat und Schlüssel: ${named(given)} ist gesetzt, ${named(missing)} fehlt.`,
    );
  }
  const files = { cert: await readPart(CERT, certFile), key: await readPart(KEY, keyFile) };
  try {
    createSecureContext(files);
  } catch (error) {
    throw new SettingError(
      `TLS-Zertifikat ${certFile} und Schlüssel ${keyFile} sind nicht verwendbar: ` +
        `kein PEM, oder der Schlüssel gehört nicht zum Zertifikat (${error instanceof Error ? error.message : String(error)}).`,
    );
  }
  return files;
}
