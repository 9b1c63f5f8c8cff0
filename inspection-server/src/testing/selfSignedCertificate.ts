import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

/** A certificate with its key, as files for `serve` and as the PEM a client trusts. */
export interface TestCertificate {
  certFile: string;
  keyFile: string;
  cert: Buffer;
}

/**
 * Makes a self-signed certificate for loopback and the given names in the folder, with the `openssl`
 * of the machine (Debian brings it with its CA certificates).
 */
export async function selfSignedCertificate(folder: string, names: readonly string[] = []): Promise<TestCertificate> {
  const certFile = path.join(folder, 'cert.pem');
  const keyFile = path.join(folder, 'key.pem');
  const altNames = ['DNS:localhost', 'IP:127.0.0.1', ...names.map((name) => `DNS:${name}`)].join(',');
  try {
    await promisify(execFile)('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      `subjectAltName=${altNames}`,
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ]);
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Error(
      missing ? 'openssl is needed for the HTTPS tests: install it (apt-get install openssl)' : String(error),
    );
  }
  return { certFile, keyFile, cert: await readFile(certFile) };
}
