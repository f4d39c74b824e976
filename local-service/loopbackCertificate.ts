// A self-signed certificate for this machine's loopback names, made afresh at
// every start: the HTTPS mode exists so that browsers grant the app what they
// keep for secure pages (its offline worker above all), on this machine only.
import { createHash, createPublicKey } from 'node:crypto';
import { generate } from 'selfsigned';

export interface LoopbackCertificate {
  /** PEM private key. */
  readonly key: string;
  /** PEM certificate. */
  readonly cert: string;
  /**
   * The base64 SHA-256 digest of the certificate's public key, as Chromium's
   * `--ignore-certificate-errors-spki-list` takes it: a browser started with
   * it trusts this certificate and no other.
   */
  readonly spkiDigest: string;
}

const VALID_DAYS = 7;
const DAY_MS = 86_400_000;

export async function makeLoopbackCertificate(now = new Date()): Promise<LoopbackCertificate> {
  const generated = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    // A little back in time, so a clock a few minutes off still accepts it.
    notBeforeDate: new Date(now.getTime() - DAY_MS),
    notAfterDate: new Date(now.getTime() + VALID_DAYS * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  const spki = createPublicKey(generated.cert).export({ type: 'spki', format: 'der' });
  return { key: generated.private, cert: generated.cert, spkiDigest: createHash('sha256').update(spki).digest('base64') };
}
