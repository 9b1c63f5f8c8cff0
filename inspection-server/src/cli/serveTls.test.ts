/*
 * Runs the server as a separate process over HTTPS and checks both a working sign-in and the
 * refusals at startup. The setup loads a fixture project into a temporary data folder and creates
 * a certificate pair plus the key of a second one; the cases share these. The sign-in cases start
 * and stop their own server, while the refusal cases expect the process to end by itself.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE, fixtureBundle } from '../testing/fixtureBundle.js';
import { selfSignedCertificate, type TestCertificate } from '../testing/selfSignedCertificate.js';
import { runCommand, startServerProcess } from '../testing/serverProcess.js';
import { writeFixtureMapFolder } from '../testing/testServer.js';

/** A GET that trusts only the given certificate; answers the parsed JSON body. */
function getTrusting(url: string, cert: Buffer): Promise<{ sResponseCode?: string; oData?: { sToken?: string } }> {
  // The ca option replaces the default authorities, so a server showing a different certificate
  // fails the handshake and the promise rejects.
  return new Promise((resolve, reject) => {
    get(url, { ca: cert }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve(JSON.parse(body)));
    }).on('error', reject);
  });
}

describe('serve over HTTPS', () => {
  let dir: string;
  let data: string;
  let certificate: TestCertificate;
  let otherKey: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'inspection-tls-'));
    data = path.join(dir, 'daten');
    await writeFixtureMapFolder(path.join(dir, 'karte'));
    await writeFile(path.join(dir, 'projekt.json'), JSON.stringify(fixtureBundle('karte')));
    // The bundle names its map folder as karte, which lies beside projekt.json, so that folder
    // must be written before the load.
    expect(await runCommand(['load', path.join(dir, 'projekt.json'), '--data', data])).toMatchObject({ code: 0 });
    certificate = await selfSignedCertificate(dir);
    // A fresh subfolder keeps the second pair from overwriting the first; its key is valid but
    // does not match the certificate.
    otherKey = (await selfSignedCertificate(await mkdtemp(path.join(dir, 'other-')))).keyFile;
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Flags and environment are functions because the table is built before beforeAll runs, when
  // certificate is still unset.
  it.each([
    ['flags', () => ['--tls-cert', certificate.certFile, '--tls-key', certificate.keyFile], () => ({})],
    [
      'environment',
      () => [],
      () => ({ KORVELLA_TLS_CERT: certificate.certFile, KORVELLA_TLS_KEY: certificate.keyFile }),
    ],
  ])('by its %s: a sign-in over HTTPS on loopback with the certificate verified', async (_how, flags, env) => {
    const server = await startServerProcess(['--data', data, ...flags()], env());
    try {
      expect(server.api).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/api\/$/);
      const { username, password } = FIXTURE.inspector;
      const answer = await getTrusting(
        `${server.api}gettoken?username=${username}&password=${password}`,
        certificate.cert,
      );
      expect(answer.sResponseCode).toBe('OK');
      expect(answer.oData?.sToken).toMatch(/^\w{32,}$/);
    } finally {
      await server.stop();
    }
  });

  // Columns are the case, flags, environment, exit code and expected message. Half a pair is a
  // usage mistake with code 2, found before a file is read, so key.pem need not exist. Files that
  // are missing or do not fit together give code 1.
  it.each([
    [
      'a certificate without key',
      () => ['--tls-cert', certificate.certFile],
      {},
      2,
      '--tls-key (oder KORVELLA_TLS_KEY) fehlt',
    ],
    [
      'a key without certificate',
      () => [],
      { KORVELLA_TLS_KEY: 'key.pem' },
      2,
      '--tls-cert (oder KORVELLA_TLS_CERT) fehlt',
    ],
    [
      'a certificate file that is not there',
      () => ['--tls-cert', path.join(dir, 'fehlt.pem'), '--tls-key', certificate.keyFile],
      {},
      1,
      'fehlt.pem aus --tls-cert (oder KORVELLA_TLS_CERT) kann nicht gelesen werden (ENOENT)',
    ],
    [
      'a key that belongs to another certificate',
      () => ['--tls-cert', certificate.certFile, '--tls-key', otherKey],
      {},
      1,
      'der Schlüssel gehört nicht zum Zertifikat',
    ],
  ])('refuses %s in German before it listens', async (_case, flags, env, code, message) => {
    const result = await runCommand(['serve', '--port', '0', '--data', data, ...flags()], env);
    expect(result.code).toBe(code);
    expect(result.output).toContain(message);
    // The word comes from the line serve prints after it has started to listen, so its absence
    // shows the refusal came earlier.
    expect(result.output).not.toContain('listening');
  });
});
