// A self-signed certificate for the delivery host names, made with Debian's openssl at every start and
// kept only in memory (the temporary folder is removed at once).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Certificate {
  key: string;
  cert: string;
}

export function selfSignedCertificate(hostNames: readonly string[]): Certificate {
  for (const name of hostNames) {
    // The names are pasted into the -subj and subjectAltName arguments, where a slash or a comma
    // would begin another field. An empty name is refused as well.
    if (!/^[A-Za-z0-9.-]+$/.test(name)) throw new Error(`not a host name: ${name}`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'kovra-delivery-'));
  try {
    const keyFile = join(dir, 'key.pem');
    const certFile = join(dir, 'cert.pem');
    // For the names a.test and b.test the subject is a.test and both become DNS entries. "-nodes"
    // leaves the key without a passphrase, since nobody is there to type one.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        keyFile,
        '-out',
        certFile,
        '-days',
        '2',
        '-subj',
        `/CN=${hostNames[0] ?? 'localhost'}`,
        '-addext',
        `subjectAltName=${hostNames.map((h) => `DNS:${h}`).join(',')}`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    // Both files are read into memory before the finally block deletes their folder.
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  } catch (error) {
    // ENOENT from starting the command means that openssl was not found.
    const code = (error as NodeJS.ErrnoException).code;
    throw new Error(
      code === 'ENOENT'
        ? 'openssl is needed for the delivery host (apt-get install -y openssl)'
        : String(error),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
