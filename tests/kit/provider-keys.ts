// The payout provider's key pair and public certificate for tests, as the provider hands one out:
// the certificate (PEM) for the operator, the private key kept by the stand-in to read the
// security credential. Made once per process with the system's openssl (Debian ships it).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ProviderKeys {
  certFile: string; // "/tmp/ventora-cert-x/cert.pem"
  certificatePem: string;
  privateKeyPem: string;
}

let made: ProviderKeys | null = null;

export function providerKeys(): ProviderKeys {
  if (made) return made;
  const dir = mkdtempSync(join(tmpdir(), 'ventora-cert-'));
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  const run = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', keyFile, '-out', certFile,
    '-days', '30', '-subj', '/CN=M-Pesa stand-in'], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`openssl could not make the stand-in's certificate (install openssl): ${run.stderr}`);
  made = { certFile, certificatePem: readFileSync(certFile, 'utf8'), privateKeyPem: readFileSync(keyFile, 'utf8') };
  return made;
}
