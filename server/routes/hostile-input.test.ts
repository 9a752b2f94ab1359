// Every operation the API document lists, fed bodies, queries and headers no client should send:
// each is generated from the operation's own schema (one field made invalid at a time, the others
// real values of this server's data), plus a table of hand-picked nasty requests. Signed in and
// signed out, none is answered with a 5xx, every refusal carries an error text and a known code,
// and the money and account tables read exactly as before.
import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRefusalCode } from '../../contract/refusals.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import { SESSION_COOKIE } from '../domain/session-token.ts';
import { startSession } from '../domain/sessions.ts';
import { setStanding } from '../db/users.ts';
import { raiseNotice } from '../domain/notices.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { fundedPlayer, placedBetId, steerCrash, type Player } from '../testing/game-kit.ts';
import { depositRef } from '../testing/wallet-kit.ts';
import { HTML_PAGE, SVG_IMAGE, formBody, mp4, pixelBomb, type FormFile } from '../testing/feedback-kit.ts';

interface Schema {
  type?: string;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
}
interface Parameter { name: string; in: 'query' | 'path'; required?: boolean; schema: Schema }
interface Operation { requestBody?: { content: Record<string, { schema: Schema }> }; parameters?: Parameter[] }
interface Doc { paths: Record<string, Record<string, Operation>> }

/** Whether `value` meets `schema`, for the keywords the API's schemas use. */
function meets(schema: Schema, value: unknown): boolean {
  if (schema.anyOf) return schema.anyOf.some((branch) => meets(branch, value));
  switch (schema.type) {
    case 'null': return value === null;
    case 'boolean': return typeof value === 'boolean';
    case 'string':
      // Lengths count code points, as the validator does.
      return typeof value === 'string' && [...value].length >= (schema.minLength ?? 0) && [...value].length <= (schema.maxLength ?? Infinity)
        && (schema.pattern === undefined || new RegExp(schema.pattern, 'u').test(value));
    case 'integer':
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) && (schema.type === 'number' || Number.isInteger(value))
        && value >= (schema.minimum ?? -Infinity) && value <= (schema.maximum ?? Infinity);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        && (schema.required ?? []).every((key) => Object.hasOwn(value, key))
        && Object.entries(schema.properties ?? {}).every(([key, sub]) => !Object.hasOwn(value, key) || meets(sub, (value as Record<string, unknown>)[key]));
    default: return true;
  }
}

const LONG = 'x'.repeat(70_000);
/** Values tried in every field; those a field's schema takes are left out, unless money rules should refuse them. */
const NASTY: unknown[] = [
  null, true, false, 0, -1, -0.01, 10.001, 1.5, 1e308, -1e308, 2 ** 53 + 1, 5e-324, 'NaN', 'Infinity', '-Infinity', '1e999', '10',
  '', ' ', '0x10', '10.001', LONG, '\u0000', '<script>alert(1)</script>', '../../etc/passwd', "' OR 1=1 --", '😀'.repeat(40),
  [], [1], {}, { $gt: 0 }, { __proto__: { admin: true } },
];
/** Numbers the schemas let through that the money rules must still refuse, by field. */
const RULE_NASTY: Record<string, number[]> = {
  amount: [-5, 0, -0, 10.001, 4.999, 20_000.5, 1e308, 2 ** 53 + 1, 5e-324],
  autoCashout: [1.005, 10.001, 1.0000001, 999_999.999],
};

let s: TestServer;
let doc: Doc;
let player: Player;
let banned: Player;
let spender: Player;
/** Real values of this server's data, so one bad field is the only thing wrong with a body. */
let real: Record<string, unknown>;
/** The multipart operations' cases, encoded ahead (a form is encoded asynchronously). */
let formCases: Case[] = [];

// Everything but the failed sign-in counters, which a wrong password is meant to move.
const TABLES = ['users', 'sessions', 'wallets', 'ledger', 'adjustments', 'bets', 'rounds', 'betting_pause', 'deposits', 'withdrawals', 'sandbox_orders', 'sandbox_payouts', 'notices', 'support_requests'];
async function snapshot(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const name of TABLES) {
    const rows = (await sql<{ user_id?: number }>`select * from ${sql.table(name)} order by rowid`.execute(s.db)).rows;
    // Signing out is what the sign-out route is for: its cases spend sessions of a player kept for them.
    out[name] = JSON.stringify(name === 'sessions' ? rows.filter((r) => r.user_id !== spender.userId) : rows);
  }
  return out;
}

beforeAll(async () => {
  // The forged forwarded headers below would close a sandbox chosen by default; named, it stays open to the rules.
  s = await startTestServer({ VENTORA_GATEWAY: 'sandbox' });
  doc = (await s.app.inject({ url: '/api/openapi.json' })).json<Doc>();
  player = await fundedPlayer(s, 1, 500);
  const other = await fundedPlayer(s, 2, 50);
  spender = await fundedPlayer(s, 3, 0);
  banned = await fundedPlayer(s, 4, 100);
  await setStanding(s.db, banned.userId, { state: 'perm_ban', restrictionCode: 'ACCOUNT_PERM_BAN', restrictionMessage: 'Closed.', banUntil: null });
  steerCrash(s, 3);
  const betId = await placedBetId(s, player, 20, 2);
  // Unread notices of both players, so a mark that got through would show.
  const noticeOf = (userId: number) => inWriteTransaction(s.db, (tx) => raiseNotice(tx, userId, { kind: 'growth', title: 'Reward', message: 'Ready.' }, s.clock.now()));
  const noticeId = await noticeOf(player.userId);
  await noticeOf(banned.userId);
  real = {
    phone: '0712345699', password: 'strong-pass-1', currentPassword: 'first-pass-1', newPassword: 'another-pass-1', recoveryPin: '123456',
    referralCode: 'FRIEND', promoCode: 'PROMO', clientSeed: 'abcdef', nonce: 1, houseEdgePercent: 3, roundId: 1, amount: 50,
    autoCashout: 2, slot: 1, betId, auto: false, id: noticeId, limit: '60', merchantReference: await depositRef(s, other, 50), orderTrackingId: 'track-1',
    category: 'bug', message: 'The game froze mid round.', page: '/', contactPhone: '254712345698',
  };
  formCases = await multipartCases();
}, 60_000);
afterAll(async () => { await s.close(); });

const JSON_TYPE = { 'content-type': 'application/json' };

interface Case { name: string; method: string; url: string; headers?: Record<string, string>; payload?: string | object }

const jsonBodySchema = (op: Operation) => op.requestBody?.content['application/json']?.schema;
const operations = () => Object.entries(doc.paths).flatMap(([path, ops]) => Object.entries(ops).map(([method, op]) => ({ path, method: method.toUpperCase(), op })));
const urlOf = (path: string, params: Record<string, string> = {}) => {
  const url = path.replace(/\{(\w+)\}/g, (_m, name: string) => encodeURIComponent(params[name] ?? '1'));
  const query = Object.entries(params).filter(([name]) => !path.includes(`{${name}}`));
  return query.length === 0 ? url : `${url}?${new URLSearchParams(query).toString()}`;
};

/** One field at a time made wrong: a value its schema refuses, a required field left out, money the rules refuse. */
function bodyCases(path: string, method: string, schema: Schema): Case[] {
  const props = schema.properties ?? {};
  const base = Object.fromEntries(Object.keys(props).map((key) => [key, real[key] ?? 'x']));
  const cases: Case[] = [];
  const add = (what: string, body: object) => {
    cases.push({ name: `${method} ${path} ${what}`, method, url: path, headers: JSON_TYPE, payload: JSON.stringify(body) });
    // The same with fields nobody asked for beside it: still refused, still harmless.
    cases.push({ name: `${method} ${path} ${what} +extra`, method, url: path, headers: JSON_TYPE, payload: JSON.stringify({ ...body, extra: 1, isAdmin: true, balance: 1e9 }) });
  };
  for (const [key, sub] of Object.entries(props)) {
    for (const value of NASTY.filter((v) => !meets(sub, v))) add(`${key}=${JSON.stringify(value).slice(0, 24)}`, { ...base, [key]: value });
    for (const value of (RULE_NASTY[key] ?? []).filter((v) => meets(sub, v))) add(`${key}=${value} (rules)`, { ...base, [key]: value });
    if (schema.required?.includes(key)) add(`without ${key}`, Object.fromEntries(Object.entries(base).filter(([k]) => k !== key)));
  }
  for (const whole of [null, 42, 'text', [base], []]) cases.push({ name: `${method} ${path} body ${JSON.stringify(whole).slice(0, 20)}`, method, url: path, headers: JSON_TYPE, payload: JSON.stringify(whole) });
  return cases;
}

function parameterCases(path: string, method: string, params: Parameter[]): Case[] {
  const base = Object.fromEntries(params.map((p) => [p.name, JSON.stringify(real[p.name] ?? 1).replace(/^"|"$/g, '')]));
  const values = ['', ' ', '-1', '0', '1.5', '1e3', 'NaN', 'Infinity', '9'.repeat(40), LONG.slice(0, 5000), '\u0000', '%', '<b>x</b>', '__proto__', 'constructor'];
  const cases: Case[] = [];
  for (const p of params) {
    for (const value of values.filter((v) => !meets(p.schema, v) || p.in === 'query')) {
      cases.push({ name: `${method} ${path} ${p.name}=${value.slice(0, 16)}`, method, url: urlOf(path, { ...base, [p.name]: value }) });
    }
    if (p.in === 'query') {
      const url = urlOf(path, base);
      cases.push({ name: `${method} ${path} ${p.name} twice`, method, url: `${url}${url.includes('?') ? '&' : '?'}${p.name}=2` });
      cases.push({ name: `${method} ${path} ${p.name} as object`, method, url: `${path}?${p.name}[__proto__][x]=1&${p.name}[a]=1` });
    }
  }
  cases.push({ name: `${method} ${path} polluting query`, method, url: `${urlOf(path, base)}${params.some((p) => p.in === 'query') ? '&' : '?'}__proto__[admin]=1&constructor[prototype][admin]=1` });
  return cases;
}

/** Requests wrong in their framing rather than their fields, for every operation that takes a body. */
function framingCases(path: string, method: string): Case[] {
  const json = JSON_TYPE;
  const rows: [string, string, Record<string, string>][] = [
    ['invalid JSON', '{"amount": 10,', json],
    ['a bare word', 'amount', json],
    ['NaN literal', '{"amount": NaN, "betId": Infinity}', json],
    ['duplicate keys', '{"amount": 50, "amount": -50, "betId": 1, "betId": "1"}', json],
    ['__proto__ key', `{"__proto__": {"amount": 50, "betId": ${String(real.betId)}, "isAdmin": true}}`, json],
    ['constructor key', '{"constructor": {"prototype": {"isAdmin": true}}}', json],
    ['a deep nest', `${'['.repeat(5000)}${']'.repeat(5000)}`, json],
    ['a huge body', `{"phone": "${'9'.repeat(2_000_000)}"}`, json],
    ['JSON as plain text', JSON.stringify({ amount: 50, betId: real.betId }), { 'content-type': 'text/plain' }],
    ['a form', 'amount=50&betId=1', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['multipart', '--b\r\ncontent-disposition: form-data; name="amount"\r\n\r\n50\r\n--b--\r\n', { 'content-type': 'multipart/form-data; boundary=b' }],
    ['an unknown type', '\u0000\u0001\u0002', { 'content-type': 'application/x-ventora' }],
    ['a broken content type', '{}', { 'content-type': ';;;/json' }],
    // {"amount": 50} in UTF-7: a server that decoded it would take a charset no browser should get to choose.
    ['a UTF-7 body', '+AHsAIg-amount+ACIAOg- 50+AH0-', { 'content-type': 'application/json; charset=utf-7' }],
    ['a lying length', '{"amount": 50}', { ...json, 'content-length': '3' }],
    ['UTF-16 bytes', Buffer.from('{"amount": 50}', 'utf16le').toString('binary'), json],
    ['a cross-site origin', JSON.stringify({ amount: 50, betId: real.betId }), { ...json, origin: 'https://evil.example' }],
    ['a cross-site fetch', JSON.stringify({ amount: 50, betId: real.betId }), { ...json, 'sec-fetch-site': 'cross-site' }],
  ];
  return rows.map(([what, payload, headers]) => ({ name: `${method} ${path} ${what}`, method, url: path, payload, headers }));
}

/** Headers no browser sends, on every operation. */
function headerCases(path: string, method: string): Case[] {
  const url = urlOf(path);
  const rows: [string, Record<string, string>][] = [
    ['a garbage cookie', { cookie: 'ventora_session=%%%; ventora_session=;;=;' }],
    ['a huge cookie', { cookie: `ventora_session=${'a'.repeat(7000)}` }],
    ['a forged forwarded address', { 'x-forwarded-for': '1.2.3.4, <script>', 'x-forwarded-proto': 'javascript', 'x-forwarded-host': 'evil.example' }],
    ['an odd accept', { accept: 'text/html;q=\u0001, */*;q=NaN', 'accept-encoding': 'br;q=2, gzip;q=-1, identity;q=0' }],
    ['a strange range', { range: 'bytes=99999999999-1' }],
  ];
  return rows.map(([what, headers]) => ({
    name: `${method} ${path} ${what}`, method, url, headers: method === 'GET' ? headers : { ...headers, 'content-type': 'application/json' },
    ...(method === 'GET' ? {} : { payload: '{"betId": "x", "amount": "x", "roundId": "x", "phone": 1}' }),
  }));
}

const formSchemaOf = (op: Operation) => op.requestBody?.content['multipart/form-data']?.schema;

/** Files no player should send, beside a valid form. */
const HOSTILE_FILES: [string, FormFile[]][] = [
  ['a page as image/png', [{ name: 'a.png', type: 'image/png', bytes: HTML_PAGE }]],
  ['an SVG', [{ name: 'a.svg', type: 'image/svg+xml', bytes: SVG_IMAGE }]],
  ['a pixel bomb', [{ name: 'b.png', type: 'image/png', bytes: pixelBomb() }]],
  ['a climbing file name', [{ name: '../../../etc/passwd', type: 'image/png', bytes: HTML_PAGE }]],
  ['a file in a text part', [{ field: 'message', name: 'm.txt', type: 'text/plain', bytes: Buffer.from('hello there friend') }]],
  ['two files', [{ name: 'a.mp4', type: 'video/mp4', bytes: mp4() }, { name: 'b.mp4', type: 'video/mp4', bytes: mp4() }]],
];

/** One text part at a time made wrong (as the text a form carries), a required one left out, and hostile files. */
async function multipartCases(): Promise<Case[]> {
  const cases: Case[] = [];
  for (const { path, method, op } of operations()) {
    const schema = formSchemaOf(op);
    if (!schema) continue;
    const props = Object.entries(schema.properties ?? {}).filter(([, sub]) => sub.type === 'string' && !('format' in sub));
    const base = Object.fromEntries(props.map(([key]) => [key, typeof real[key] === 'string' ? real[key] : 'x']));
    const add = async (what: string, fields: Record<string, string>, files: FormFile[] = []) => {
      const { payload, headers } = await formBody(fields, files);
      cases.push({ name: `${method} ${path} ${what}`, method, url: path, headers, payload });
    };
    for (const [key, sub] of props) {
      for (const value of NASTY.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).filter((v) => !meets(sub, v))) {
        await add(`${key}=${value.slice(0, 24)}`, { ...base, [key]: value });
        await add(`${key}=${value.slice(0, 24)} +extra`, { ...base, [key]: value, isAdmin: 'true' });
      }
      if (schema.required?.includes(key)) await add(`without ${key}`, Object.fromEntries(Object.entries(base).filter(([k]) => k !== key)));
    }
    for (const [what, files] of HOSTILE_FILES) await add(what, base, files);
  }
  return cases;
}

function allCases(): Case[] {
  return operations().flatMap(({ path, method, op }) => {
    const schema = jsonBodySchema(op);
    return [
      ...(schema ? bodyCases(path, method, schema) : []),
      ...(op.parameters?.length ? parameterCases(path, method, op.parameters) : []),
      ...(method === 'GET' ? [] : framingCases(path, method)),
      ...headerCases(path, method),
    ];
  }).concat(formCases);
}

function send(c: Case, cookie?: string): Promise<LightMyRequestResponse> {
  const headers = { ...c.headers, ...(cookie && !c.headers?.cookie ? { cookie } : {}) };
  return s.app.inject({ method: c.method as 'GET' | 'POST', url: c.url, headers, ...(c.payload === undefined ? {} : { payload: c.payload }) });
}

/** What is wrong with one answer: a 5xx, or a refusal without an error text or a known code. */
function faultOf(c: Case, res: LightMyRequestResponse, who: string): string | null {
  const label = `${who} ${c.name}: ${res.statusCode}`;
  if (res.statusCode >= 500) return `${label} ${res.body.slice(0, 120)}`;
  if (res.statusCode < 400) return null;
  try {
    const body = res.json<{ error?: unknown; code?: unknown }>();
    if (!(typeof body.error === 'string' && body.error.length > 0)) return `${label} without an error text: ${res.body.slice(0, 120)}`;
    return isRefusalCode(body.code) ? null : `${label} without a known code: ${res.body.slice(0, 120)}`;
  } catch {
    return `${label} not JSON: ${res.body.slice(0, 120)}`;
  }
}

describe('hostile input on every listed operation', () => {
  it('covers every operation of the document, with a body case for each one that takes a body', () => {
    const cases = allCases();
    for (const { path, method, op } of operations()) {
      expect([`${method} ${path}`, cases.some((c) => c.name.startsWith(`${method} ${path} `))]).toEqual([`${method} ${path}`, true]);
      if (jsonBodySchema(op) ?? formSchemaOf(op)) expect([`${method} ${path}`, cases.filter((c) => c.url === path && c.payload !== undefined).length > 10]).toEqual([`${method} ${path}`, true]);
    }
    expect(operations().length).toBeGreaterThan(15);
  });

  it.each([['signed out', false], ['signed in', true], ['banned', true]])('%s: no 5xx, every refusal says why and which, nothing changes', async (who, signedIn) => {
    const faults: string[] = [];
    const refused = new Set<number>();
    let before = await snapshot();
    for (const c of allCases()) {
      const cookie = !signedIn ? undefined
        : c.url === '/api/auth/logout' ? `${SESSION_COOKIE}=${await inWriteTransaction(s.db, (tx) => startSession(tx, spender.userId, s.clock.now()))}`
          : who === 'banned' ? banned.cookie : player.cookie;
      const res = await send(c, cookie);
      if (res.statusCode >= 400) refused.add(res.statusCode);
      const fault = faultOf(c, res, who);
      if (fault) faults.push(fault);
      // A JSON body turned away for its type never met the rules it was made to test.
      if (c.headers === JSON_TYPE && res.statusCode === 415) faults.push(`${who} ${c.name}: 415`);
      const after = await snapshot();
      const changed = TABLES.filter((t) => after[t] !== before[t]);
      if (changed.length > 0) faults.push(`${who} ${c.name}: ${res.statusCode} changed ${changed.join(', ')}`);
      before = after;
    }
    expect(faults).toEqual([]);
    // The cases reached the rules they aim at: refusals of several kinds, not one blanket answer.
    expect([...refused].sort()).toEqual(expect.arrayContaining(signedIn ? [400, 403] : [400, 401, 403]));
  }, 120_000);
});
