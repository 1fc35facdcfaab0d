// A self-signed certificate for 127.0.0.1, for the deployed site run on loopback (the e2e case,
// the listeners bench): one day, its key unencrypted.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** Writes cert.pem and key.pem into `dir`; returns their paths. */
export function loopbackCertificate(dir) {
  const certificate = join(dir, 'cert.pem');
  const certificateKey = join(dir, 'key.pem');
  execFileSync(
    'openssl',
    // prettier-ignore
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', certificateKey, '-out', certificate],
    { stdio: 'ignore' },
  );
  return { certificate, certificateKey };
}
