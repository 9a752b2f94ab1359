// The server's settings, read once from the environment and checked before anything starts.
import { randomBytes } from 'node:crypto';
import { BlockList, isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_MIN_STAKE_KES, MAX_STAKE_KES } from '../contract/rules.ts';
import { hundredthsOf } from './domain/fairness.ts';
import { isLoopbackHost } from './domain/loopback.ts';
import { readGrowth, type GrowthSettings } from './settings-growth.ts';
import { readRails, type RailSettings } from './settings-rails.ts';
import { present, readDecimal, readInt, type Env } from './settings-read.ts';
import { readUploads, type UploadSettings } from './settings-uploads.ts';

export type { Env } from './settings-read.ts';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** When the session cookie is Secure (and HSTS sent): always, never, or when the browser's request was https. */
export type CookieSecure = 'always' | 'never' | 'when-https';

export interface Settings {
  port: number; // 8080
  host: string; // "127.0.0.1"
  dataDir: string; // "/srv/ventora/data" (absolute)
  databaseFile: string; // "/srv/ventora/data/ventora.sqlite"
  roundWaitMs: number; // 8000
  betFinalizeMs: number; // 350
  roundPauseMs: number; // 3000
  roundMaxMultiplier: number; // 100
  houseEdgePercent: number; // 3
  seed: string; // "c0ffee…" (random when not given)
  seedIsFixed: boolean;
  cookieSecure: CookieSecure; // "when-https"
  staticDir: string; // "<repo>/dist"
  publicDir: string; // "<repo>/public"
  /** The operator's folder of the Android package and its update manifest; null: none is offered. */
  downloadsDir: string | null; // "/srv/ventora/downloads"
  logLevel: LogLevel;
  /** Proxies whose X-Forwarded-* headers are believed: none, a hop count, or addresses/ranges. */
  trustProxy: false | number | string[];
  wallet: WalletSettings;
  growth: GrowthSettings;
  uploads: UploadSettings;
  minStakeKes: number; // 5 (whole KES; the lowest stake a bet may have)
  /** Where a player finds help with gambling harm, as the page shows it. */
  helplineText: string; // "Worried about your gambling? Call the national helpline 719 …"
}

export type GatewayKind = 'sandbox' | 'off' | 'pesapal';

export interface WalletSettings extends RailSettings {
  gateway: GatewayKind; // "sandbox"
  /** True when VENTORA_GATEWAY was set, rather than chosen from where the server listens. */
  gatewayExplicit: boolean;
  depositExpiryMin: number; // 30
  sandboxFeePercent: number; // 0 (of the gross, in whole cents)
  sandboxPayoutMs: number; // 5000 (how long the sandbox holds a payout before sending it)
}


export interface ReadOptions {
  cwd?: string;
  repoRoot?: string;
  randomSeed?: () => string;
}

/** Thrown with every problem found, one per line, so an operator fixes them all at once. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

function readBool(env: Env, name: string, fallback: boolean, problems: string[]): boolean {
  const raw = present(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['true', '1', 'yes', 'on'].includes(raw)) return true;
  if (['false', '0', 'no', 'off'].includes(raw)) return false;
  problems.push(`${name} must be true or false (got "${raw}")`);
  return fallback;
}

// Unset on a loopback host, the cookie follows the browser's own scheme, which a trusted proxy
// in front reports; the server itself never speaks TLS.
function readCookieSecure(env: Env, host: string, problems: string[]): CookieSecure {
  if (present(env, 'COOKIE_SECURE') === undefined) return isLoopbackHost(host) ? 'when-https' : 'always';
  return readBool(env, 'COOKIE_SECURE', true, problems) ? 'always' : 'never';
}

function readDatabaseFile(env: Env, dataDir: string, cwd: string, problems: string[]): string {
  const url = present(env, 'DATABASE_URL');
  const fallback = join(dataDir, 'ventora.sqlite');
  if (url === undefined) return fallback;
  if (/^postgres(ql)?:\/\//i.test(url)) {
    problems.push('DATABASE_URL: PostgreSQL is not supported yet; leave DATABASE_URL unset to use SQLite');
    return fallback;
  }
  const file = /^sqlite:(.+)$/i.exec(url)?.[1];
  if (!file) {
    problems.push('DATABASE_URL must be unset, sqlite:<file> or (later) a postgres:// address');
    return fallback;
  }
  return resolve(cwd, file);
}

function readLogLevel(env: Env, problems: string[]): LogLevel {
  const raw = present(env, 'VENTORA_LOG_LEVEL')?.toLowerCase() ?? 'info';
  const level = LOG_LEVELS.find((l) => l === raw);
  if (level) return level;
  problems.push(`VENTORA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${raw}")`);
  return 'info';
}

const GATEWAYS: readonly GatewayKind[] = ['pesapal', 'sandbox', 'off'];

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];
// IPv4 peers seen as IPv6 (::ffff:a.b.c.d): a range that holds them is an IPv4 range in disguise.
const MAPPED_IPV4 = new BlockList();
MAPPED_IPV4.addSubnet('::ffff:0:0', 96, 'ipv6');

function holdsMappedIpv4(address: string, bits: number): boolean {
  if (bits > 96) return MAPPED_IPV4.check(address, 'ipv6');
  const range = new BlockList();
  range.addSubnet(address, bits, 'ipv6');
  return range.check('::ffff:0:0', 'ipv6');
}

/**
 * A proxy address or range no wider than the widest private network (10.0.0.0/8, fc00::/7):
 * anything wider trusts peers that are no proxy of ours, and at the end every peer.
 */
function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.includes(entry.toLowerCase())) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const kind = isIP(address);
  if (kind === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  const bits = Number(prefix);
  if (kind === 4) return bits >= 8 && bits <= 32;
  if (bits > 128) return false;
  return bits >= (holdsMappedIpv4(address, bits) ? 96 + 8 : 7);
}

// Trusting every proxy would let any client choose its own address, and so dodge the attempt limits.
function readTrustProxy(env: Env, problems: string[]): false | number | string[] {
  const raw = present(env, 'VENTORA_TRUST_PROXY');
  if (raw === undefined || raw.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(raw)) {
    if (Number(raw) >= 1 && Number(raw) <= 10) return Number(raw);
    problems.push(`VENTORA_TRUST_PROXY as a hop count must be from 1 to 10 (got "${raw}")`);
    return false;
  }
  const entries = raw.split(',').map((e) => e.trim()).filter(Boolean);
  if (entries.length && entries.every(isProxyEntry)) return entries;
  problems.push('VENTORA_TRUST_PROXY must be a hop count from 1 to 10 or a comma list of proxy addresses/ranges,'
    + ` none wider than 10.0.0.0/8 or fc00::/7: trusting every peer is refused (got "${raw}")`);
  return false;
}

function readDir(env: Env, name: string, fallback: string, cwd: string): string {
  const raw = present(env, name);
  if (raw === undefined) return fallback;
  return isAbsolute(raw) ? raw : resolve(cwd, raw);
}

/** Only this machine reaches the server: a loopback HOST, and no proxy speaking for players. */
const isPrivate = (host: string, trustProxy: Settings['trustProxy']) => isLoopbackHost(host) && trustProxy === false;

const SEED_RULE = { minLength: 32, minDistinct: 8 } as const;

/** Long and varied enough not to be guessed from the published chain hash. */
export function isStrongSeed(seed: string): boolean {
  const chars = [...seed];
  return chars.length >= SEED_RULE.minLength && new Set(chars).size >= SEED_RULE.minDistinct;
}

// The seed is the master secret of every round: wherever players reach the server, a guessable
// one would let anyone work out the coming crash points from the published chain hash.
function readSeed(env: Env, host: string, trustProxy: Settings['trustProxy'], random: () => string,
  problems: string[]): Pick<Settings, 'seed' | 'seedIsFixed'> {
  const given = present(env, 'VENTORA_SEED');
  if (given === undefined) return { seed: random(), seedIsFixed: false };
  if (!isPrivate(host, trustProxy) && !isStrongSeed(given)) {
    problems.push(`VENTORA_SEED must have at least ${SEED_RULE.minLength} characters, ${SEED_RULE.minDistinct} of them different,`
      + ' on a public HOST or behind a proxy: it is the master secret of every round (make one with "openssl rand -hex 32")');
  }
  return { seed: given, seedIsFixed: true };
}

// The sandbox mints money: unless asked for by name, only where nobody else can reach it.
function readWallet(env: Env, host: string, trustProxy: Settings['trustProxy'], cwd: string, problems: string[]): WalletSettings {
  const raw = present(env, 'VENTORA_GATEWAY')?.toLowerCase();
  let gateway: GatewayKind = isPrivate(host, trustProxy) ? 'sandbox' : 'off';
  const named = GATEWAYS.find((g) => g === raw);
  if (named) gateway = named;
  else if (raw !== undefined) problems.push(`VENTORA_GATEWAY must be pesapal, sandbox or off (got "${raw}")`);
  return {
    gateway,
    gatewayExplicit: named !== undefined,
    depositExpiryMin: readInt(env, 'VENTORA_DEPOSIT_EXPIRY_MIN', 30, { min: 1, max: 1440 }, problems),
    sandboxFeePercent: readDecimal(env, 'VENTORA_SANDBOX_FEE_PERCENT', 0, (v) => v <= 20,
      'a number from 0 to 20', problems),
    sandboxPayoutMs: readInt(env, 'VENTORA_SANDBOX_PAYOUT_MS', 5000, { min: 0, max: 3_600_000 }, problems),
    ...readRails(env, gateway, cwd, problems),
  };
}

export const DEFAULT_HELPLINE_TEXT = 'Worried about your gambling? Call the national helpline 719 for help with gambling harm.';
const MAX_HELPLINE_LENGTH = 300;

function readHelpline(env: Env, problems: string[]): string {
  const text = present(env, 'VENTORA_HELPLINE_TEXT') ?? DEFAULT_HELPLINE_TEXT;
  if (text.length <= MAX_HELPLINE_LENGTH) return text;
  problems.push(`VENTORA_HELPLINE_TEXT must be at most ${MAX_HELPLINE_LENGTH} characters`);
  return DEFAULT_HELPLINE_TEXT;
}

export function readSettings(env: Env, options: ReadOptions = {}): Settings {
  const cwd = options.cwd ?? process.cwd();
  const repoRoot = options.repoRoot ?? REPO_ROOT;
  const problems: string[] = [];
  const host = present(env, 'HOST') ?? '127.0.0.1';
  const dataDir = readDir(env, 'VENTORA_DATA_DIR', resolve(cwd, 'data'), cwd);
  const roundWaitMs = readInt(env, 'ROUND_WAIT_MS', 8000, { min: 200, max: 600_000 }, problems);
  const betFinalizeMs = readInt(env, 'BET_FINALIZE_MS', 350, { min: 0, max: 60_000 }, problems);
  if (betFinalizeMs >= roundWaitMs) problems.push('BET_FINALIZE_MS must be shorter than ROUND_WAIT_MS');
  const trustProxy = readTrustProxy(env, problems);
  const staticDir = readDir(env, 'VENTORA_STATIC_DIR', join(repoRoot, 'dist'), cwd);
  const publicDir = readDir(env, 'VENTORA_PUBLIC_DIR', join(repoRoot, 'public'), cwd);
  const downloadsDir = present(env, 'VENTORA_DOWNLOADS_DIR') === undefined ? null : readDir(env, 'VENTORA_DOWNLOADS_DIR', '', cwd);
  const settings: Settings = {
    port: readInt(env, 'PORT', 8080, { min: 0, max: 65_535 }, problems),
    host,
    dataDir,
    databaseFile: readDatabaseFile(env, dataDir, cwd, problems),
    roundWaitMs,
    betFinalizeMs,
    roundPauseMs: readInt(env, 'ROUND_PAUSE_MS', 3000, { min: 0, max: 600_000 }, problems),
    // Both enter the crash point as whole numbers: hundredths of the cap, basis points of the edge.
    roundMaxMultiplier: readDecimal(env, 'ROUND_MAX_MULTIPLIER', 100, (v) => v > 1 && v <= 1_000_000 && hundredthsOf(v) !== null,
      'a number above 1 and at most 1000000, with at most two decimals', problems),
    houseEdgePercent: readDecimal(env, 'HOUSE_EDGE_PERCENT', 3, (v) => v >= 0 && v < 50 && hundredthsOf(v) !== null,
      'a number from 0 to below 50, with at most two decimals', problems),
    ...readSeed(env, host, trustProxy, options.randomSeed ?? (() => randomBytes(32).toString('hex')), problems),
    cookieSecure: readCookieSecure(env, host, problems),
    staticDir,
    publicDir,
    downloadsDir,
    logLevel: readLogLevel(env, problems),
    trustProxy,
    wallet: readWallet(env, host, trustProxy, cwd, problems),
    growth: readGrowth(env, problems),
    uploads: readUploads(env, dataDir, [staticDir, publicDir, ...(downloadsDir ? [downloadsDir] : [])], problems),
    minStakeKes: readInt(env, 'VENTORA_MIN_STAKE_KES', DEFAULT_MIN_STAKE_KES, { min: 1, max: MAX_STAKE_KES }, problems),
    helplineText: readHelpline(env, problems),
  };
  if (problems.length) throw new SettingsError(`Invalid settings:\n- ${problems.join('\n- ')}`);
  return settings;
}
