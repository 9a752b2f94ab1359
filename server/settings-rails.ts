// The settings of the real money rails: the deposit gateway's API 3.0 and M-Pesa B2C payouts.
// Each is all or nothing: a real rail with a setting missing or wrong stops the start, one line
// per problem, and no line ever repeats a credential.
import { readFileSync } from 'node:fs';
import { X509Certificate } from 'node:crypto';
import { isAbsolute, resolve } from 'node:path';
import type { FeeBand } from '../contract/money.ts';
import { isLoopbackHost } from './domain/loopback.ts';
import { present, readDecimal, readInt, readSecret, type Env, type Secret } from './settings-read.ts';

export type PayoutKind = 'sandbox' | 'manual' | 'mpesa-b2c';

export interface PesapalSettings {
  baseUrl: string; // "https://pay.pesapal.com/v3" (before /api/…)
  consumerKey: Secret;
  consumerSecret: Secret;
  feePercent: number; // 0 (of the gross, kept by the operator for the gateway's fee)
}

export interface MpesaSettings {
  baseUrl: string; // "https://api.safaricom.co.ke" (before /oauth/… and /mpesa/…)
  consumerKey: Secret;
  consumerSecret: Secret;
  shortcode: string; // "600997"
  initiatorName: string; // "ventora-api"
  initiatorPassword: Secret;
  certificatePem: string; // the provider's public certificate
  statusAfterMin: number; // 10
  feeTable: FeeBand[]; // [] (no fee)
}

export interface RailSettings {
  payout: PayoutKind;
  payoutExplicit: boolean;
  publicUrl: string | null; // "https://play.ventora.example"
  pesapal: PesapalSettings | null;
  mpesa: MpesaSettings | null;
}

const PAYOUTS: readonly PayoutKind[] = ['sandbox', 'manual', 'mpesa-b2c'];

/** An http(s) address; http only to this machine (the stand-ins of tests). */
function readAddress(env: Env, name: string, originOnly: boolean, problems: string[]): string | null {
  const raw = present(env, name);
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    problems.push(`${name} must be an https address (got "${raw}")`);
    return null;
  }
  const plainAllowed = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !plainAllowed) {
    problems.push(`${name} must be https (http only to a loopback host, for tests) (got "${raw}")`);
    return null;
  }
  if (url.username || url.password || url.search || url.hash || (originOnly && url.pathname !== '/')) {
    problems.push(`${name} must be ${originOnly ? 'an origin only, such as https://play.example' : 'an address without credentials, query or fragment'} (got "${raw}")`);
    return null;
  }
  return originOnly ? url.origin : url.href.replace(/\/+$/, '');
}

const isGiven = (env: Env, name: string) => present(env, name) !== undefined || present(env, `${name}_FILE`) !== undefined;

function requireAll(names: string[], given: (name: string) => boolean, why: string, problems: string[]): void {
  const missing = names.filter((n) => !given(n));
  if (missing.length) problems.push(`${why} needs ${missing.join(', ')}`);
}

const MONEY = /^\d{1,9}(\.\d{1,2})?$/;
const toCents = (kes: string) => Math.round(Number(kes) * 100);

/** "100:0, 1500:5, 150000:15": up to 100 KES no fee, up to 1500 KES 5, above that 15. */
export function parseFeeTable(raw: string): FeeBand[] | null {
  const bands: FeeBand[] = [];
  for (const part of raw.split(',')) {
    const [upTo = '', fee = '', ...rest] = part.split(':').map((s) => s.trim());
    if (rest.length || !MONEY.test(upTo) || !MONEY.test(fee)) return null;
    const band = { upToCents: toCents(upTo), feeCents: toCents(fee) };
    const last = bands.at(-1);
    if (last && band.upToCents <= last.upToCents) return null;
    bands.push(band);
  }
  return bands;
}

function readCertificate(env: Env, cwd: string, problems: string[]): string | null {
  const raw = present(env, 'VENTORA_MPESA_CERT_FILE');
  if (raw === undefined) return null;
  const path = isAbsolute(raw) ? raw : resolve(cwd, raw);
  try {
    const pem = readFileSync(path, 'utf8');
    if (new X509Certificate(pem).publicKey.asymmetricKeyType !== 'rsa') throw new Error('not RSA');
    return pem;
  } catch {
    problems.push(`VENTORA_MPESA_CERT_FILE: ${path} is not a readable PEM certificate with an RSA key`);
    return null;
  }
}

function readPesapal(env: Env, cwd: string, problems: string[]): PesapalSettings | null {
  const baseUrl = readAddress(env, 'VENTORA_PESAPAL_BASE_URL', false, problems);
  const consumerKey = readSecret(env, 'VENTORA_PESAPAL_CONSUMER_KEY', cwd, problems);
  const consumerSecret = readSecret(env, 'VENTORA_PESAPAL_CONSUMER_SECRET', cwd, problems);
  const feePercent = readDecimal(env, 'VENTORA_PESAPAL_FEE_PERCENT', 0, (v) => v <= 20, 'a number from 0 to 20', problems);
  requireAll(['VENTORA_PESAPAL_BASE_URL', 'VENTORA_PESAPAL_CONSUMER_KEY', 'VENTORA_PESAPAL_CONSUMER_SECRET'],
    (n) => isGiven(env, n), 'VENTORA_GATEWAY=pesapal', problems);
  if (!baseUrl || !consumerKey || !consumerSecret) return null;
  return { baseUrl, consumerKey, consumerSecret, feePercent };
}

function readMpesa(env: Env, cwd: string, problems: string[]): MpesaSettings | null {
  const baseUrl = readAddress(env, 'VENTORA_MPESA_BASE_URL', false, problems);
  const consumerKey = readSecret(env, 'VENTORA_MPESA_CONSUMER_KEY', cwd, problems);
  const consumerSecret = readSecret(env, 'VENTORA_MPESA_CONSUMER_SECRET', cwd, problems);
  const initiatorPassword = readSecret(env, 'VENTORA_MPESA_INITIATOR_PASSWORD', cwd, problems);
  const shortcode = present(env, 'VENTORA_MPESA_SHORTCODE');
  if (shortcode !== undefined && !/^\d{5,9}$/.test(shortcode)) problems.push(`VENTORA_MPESA_SHORTCODE must be 5 to 9 digits (got "${shortcode}")`);
  const initiatorName = present(env, 'VENTORA_MPESA_INITIATOR_NAME');
  if (initiatorName !== undefined && !/^\S{1,64}$/.test(initiatorName)) problems.push('VENTORA_MPESA_INITIATOR_NAME must be one word of at most 64 characters');
  const certificatePem = readCertificate(env, cwd, problems);
  const statusAfterMin = readInt(env, 'VENTORA_MPESA_STATUS_AFTER_MIN', 10, { min: 1, max: 1440 }, problems);
  const tableText = present(env, 'VENTORA_MPESA_FEE_TABLE');
  const feeTable = tableText === undefined ? [] : parseFeeTable(tableText);
  if (!feeTable) problems.push(`VENTORA_MPESA_FEE_TABLE must be rising bands of "up to KES:fee KES", such as "100:0,1500:5,150000:15" (got "${tableText ?? ''}")`);
  const names = ['VENTORA_MPESA_BASE_URL', 'VENTORA_MPESA_CONSUMER_KEY', 'VENTORA_MPESA_CONSUMER_SECRET', 'VENTORA_MPESA_SHORTCODE',
    'VENTORA_MPESA_INITIATOR_NAME', 'VENTORA_MPESA_INITIATOR_PASSWORD', 'VENTORA_MPESA_CERT_FILE'];
  requireAll(names, (n) => isGiven(env, n), 'VENTORA_PAYOUT=mpesa-b2c', problems);
  if (!baseUrl || !consumerKey || !consumerSecret || !initiatorPassword || !certificatePem || !feeTable
    || shortcode === undefined || initiatorName === undefined || !/^\d{5,9}$/.test(shortcode)) return null;
  return { baseUrl, consumerKey, consumerSecret, shortcode, initiatorName, initiatorPassword, certificatePem, statusAfterMin, feeTable };
}

function readPayoutKind(env: Env, gateway: string, problems: string[]): { payout: PayoutKind; payoutExplicit: boolean } {
  const raw = present(env, 'VENTORA_PAYOUT')?.toLowerCase();
  // Never sandbox payouts beside real deposits: they would mark sent what nobody paid.
  const fallback: PayoutKind = gateway === 'sandbox' ? 'sandbox' : 'manual';
  if (raw === undefined) return { payout: fallback, payoutExplicit: false };
  const payout = PAYOUTS.find((p) => p === raw);
  if (!payout) {
    problems.push(`VENTORA_PAYOUT must be mpesa-b2c, sandbox or manual (got "${raw}")`);
    return { payout: fallback, payoutExplicit: false };
  }
  if (payout === 'sandbox' && gateway !== 'sandbox') {
    problems.push('VENTORA_PAYOUT=sandbox goes only with VENTORA_GATEWAY=sandbox: it marks withdrawals sent that nobody paid');
  }
  if (payout === 'mpesa-b2c' && gateway === 'sandbox') {
    problems.push('VENTORA_PAYOUT=mpesa-b2c cannot pay out the sandbox gateway\'s test money: set VENTORA_GATEWAY to pesapal or off');
  }
  return { payout, payoutExplicit: true };
}

export function readRails(env: Env, gateway: string, cwd: string, problems: string[]): RailSettings {
  const { payout, payoutExplicit } = readPayoutKind(env, gateway, problems);
  const publicUrl = readAddress(env, 'VENTORA_PUBLIC_URL', true, problems);
  const realRail = gateway === 'pesapal' || payout === 'mpesa-b2c';
  if (realRail && publicUrl === null && present(env, 'VENTORA_PUBLIC_URL') === undefined) {
    problems.push(`${gateway === 'pesapal' ? 'VENTORA_GATEWAY=pesapal' : 'VENTORA_PAYOUT=mpesa-b2c'} needs VENTORA_PUBLIC_URL, the https origin the providers call back`);
  }
  return {
    payout,
    payoutExplicit,
    publicUrl,
    pesapal: gateway === 'pesapal' ? readPesapal(env, cwd, problems) : null,
    mpesa: payout === 'mpesa-b2c' ? readMpesa(env, cwd, problems) : null,
  };
}
