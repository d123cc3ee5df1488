/*
 * Runs the system's openssl and waits for it to write a P-256 key and a certificate valid for one
 * day into the given folder, then hands back both paths.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/** A self-signed certificate for 127.0.0.1, made with the system's openssl. */
export function selfSignedCertificate(dir: string): { certFile: string; keyFile: string } {
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  const run = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { encoding: 'utf8' },
  );
  // The status is null when openssl could not be started, so that fails here too.
  assert.equal(run.status, 0, `openssl could not make a test certificate: ${run.stderr}`);
  return { certFile, keyFile };
}
