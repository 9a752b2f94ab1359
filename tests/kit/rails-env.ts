// The settings of a server on both real rails, pointed at the two stand-ins. Tests and
// `npm run rails` only.
import { createServer } from 'node:net';
import type { DarajaStandin } from './daraja-standin.ts';
import type { PesapalStandin } from './pesapal-standin.ts';
import { providerKeys } from './provider-keys.ts';

export function railsEnv(pesapal: PesapalStandin, daraja: DarajaStandin, publicUrl: string): Record<string, string> {
  return {
    VENTORA_GATEWAY: 'pesapal', VENTORA_PAYOUT: 'mpesa-b2c', VENTORA_PUBLIC_URL: publicUrl,
    VENTORA_PESAPAL_BASE_URL: pesapal.baseUrl, VENTORA_PESAPAL_CONSUMER_KEY: pesapal.consumerKey,
    VENTORA_PESAPAL_CONSUMER_SECRET: pesapal.consumerSecret,
    VENTORA_MPESA_BASE_URL: daraja.baseUrl, VENTORA_MPESA_CONSUMER_KEY: daraja.consumerKey, VENTORA_MPESA_CONSUMER_SECRET: daraja.consumerSecret,
    VENTORA_MPESA_SHORTCODE: daraja.shortcode, VENTORA_MPESA_INITIATOR_NAME: daraja.initiatorName,
    VENTORA_MPESA_INITIATOR_PASSWORD: daraja.initiatorPassword, VENTORA_MPESA_CERT_FILE: providerKeys().certFile,
  };
}

/** A loopback port nothing listens on right now, for a server whose own address must be known before it starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
