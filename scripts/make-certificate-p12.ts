// Writes e2e/fixtures/firma-prueba.p12: a real, small PKCS#12 signing certificate (a 2048-bit
// RSA key and its self-signed certificate, valid for ten years from the day it is made) under the
// password below, for the certificate upload's tests and the fake service that opens it. It is
// made with the machine's openssl; run it again to renew it: `node scripts/make-certificate-p12.ts`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Joined as a path: the test bundler rewrites `new URL(…, import.meta.url)` into a web address.
export const certificateFixturePath = join(
  dirname(fileURLToPath(import.meta.url)),
  '../e2e/fixtures/firma-prueba.p12',
);

/** The fixture's password: a test secret of a throw-away certificate, nothing more. */
export const certificateFixturePassword = 'Firma-Prueba-2026';

/** The holder the certificate names, as Ecuadorian signing certificates do. */
export const certificateFixtureSubject = 'COMERCIAL ANDINA S.A.';

function openssl(args: string[]): void {
  execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

export function makeCertificateP12(out = certificateFixturePath): void {
  const dir = mkdtempSync(join(tmpdir(), 'brisola-p12-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    openssl([
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '3650',
      '-subj',
      `/C=EC/O=${certificateFixtureSubject}/CN=${certificateFixtureSubject}/serialNumber=1790012344001`,
    ]);
    // The algorithms of the certificates Ecuador's authorities hand out: 3DES bags, SHA-1 MAC.
    openssl([
      'pkcs12',
      '-export',
      '-inkey',
      key,
      '-in',
      cert,
      '-name',
      'firma',
      '-keypbe',
      'PBE-SHA1-3DES',
      '-certpbe',
      'PBE-SHA1-3DES',
      '-macalg',
      'sha1',
      '-passout',
      `pass:${certificateFixturePassword}`,
      '-out',
      out,
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) makeCertificateP12();
