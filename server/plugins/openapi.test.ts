import type { RouteOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { REFUSAL_CODES, REFUSALS } from '../../contract/refusals.ts';
import { OPENAPI_PATH } from './openapi.ts';

interface Operation {
  tags?: string[];
  requestBody?: { content: Record<string, { schema?: object }> };
  responses?: Record<string, { content?: Record<string, { schema?: object }> }>;
}
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components?: { schemas?: Record<string, { oneOf?: { const?: string; enum?: string[]; description: string }[] }> };
}

// Routes that take no body by design; any other state-changing route must declare one.
const BODILESS = new Set(['POST /api/auth/logout', 'POST /api/feedback/mine/clear']);
// The one route that reads a multipart form, and the one that answers a stored file.
const MULTIPART = new Set(['POST /api/feedback']);
const FILES = new Set(['GET /api/feedback/attachments/:key']);

let s: TestServer;
const routes: RouteOptions[] = [];
beforeEach(async () => {
  routes.length = 0;
  s = await startTestServer({}, { prepare: (app) => { app.addHook('onRoute', (route) => { routes.push(route); }); } });
});
afterEach(async () => { await s.close(); });

const apiRoutes = () => routes
  .flatMap((r) => [r.method].flat().map((method) => ({ method, url: r.url })))
  .filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD');

const schemaOf = (type: string) => (part?: { content?: Record<string, { schema?: object }> }) => part?.content?.[type]?.schema;
const jsonSchemaOf = schemaOf('application/json');

describe('the OpenAPI document', () => {
  it('lists every API route with its answers, its refusals and, where it takes one, its request body', async () => {
    const res = await s.app.inject({ url: OPENAPI_PATH });
    expect(res.statusCode).toBe(200);
    const doc = res.json<Document>();
    expect(doc.openapi).toBe('3.1.0');
    const listed = apiRoutes();
    expect(listed.map((r) => `${r.method} ${r.url}`)).toEqual(expect.arrayContaining([
      'POST /api/auth/login', 'GET /api/auth/me', 'POST /api/round/start', 'GET /api/game/state', 'POST /api/game/cashout',
    ]));
    for (const { method, url } of listed) {
      const name = `${method} ${url}`;
      const operation = doc.paths[url.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()];
      expect([name, operation !== undefined]).toEqual([name, true]);
      const answer = schemaOf(FILES.has(name) ? 'application/octet-stream' : 'application/json');
      expect([name, answer(operation?.responses?.['200']) !== undefined]).toEqual([name, true]);
      expect([name, jsonSchemaOf(operation?.responses?.['4XX']) !== undefined]).toEqual([name, true]);
      const body = schemaOf(MULTIPART.has(name) ? 'multipart/form-data' : 'application/json');
      if (method !== 'GET' && !BODILESS.has(name)) expect([name, body(operation?.requestBody) !== undefined]).toEqual([name, true]);
    }
  });

  it('describes the feedback form\'s parts, though the route reads them itself', async () => {
    const doc = (await s.app.inject({ url: OPENAPI_PATH })).json<Document>();
    const form = schemaOf('multipart/form-data')(doc.paths['/api/feedback']?.post?.requestBody) as { properties?: object; required?: string[] } | undefined;
    expect(Object.keys(form?.properties ?? {})).toEqual(['category', 'message', 'page', 'contactPhone', 'attachment']);
    expect(form?.required).toEqual(['category', 'message']);
  });

  it('groups operations by URL area and leaves the page and static files out', async () => {
    const doc = (await s.app.inject({ url: OPENAPI_PATH })).json<Document>();
    const paths = Object.keys(doc.paths);
    expect(paths.every((p) => p.startsWith('/api/'))).toBe(true);
    expect(doc.paths['/api/round/history']?.get?.tags).toEqual(['round']);
    expect(routes.some((r) => r.url === '/index.html')).toBe(true);
  });

  it('describes every refusal code, and every refusal names its code from that list', async () => {
    const doc = (await s.app.inject({ url: OPENAPI_PATH })).json<Document>();
    const described = doc.components?.schemas?.RefusalCode?.oneOf ?? [];
    // The generator writes a const as a one-value enum.
    expect(described.map((c) => [c.const ?? c.enum?.[0], c.description])).toEqual(Object.entries(REFUSALS));
    const refusals = Object.values(doc.paths).flatMap((ops) => Object.values(ops))
      .flatMap((op) => ['4XX', '5XX'].map((status) => jsonSchemaOf(op.responses?.[status]) as { properties?: { code?: { enum?: string[] } } } | undefined));
    expect(refusals.length).toBeGreaterThan(30);
    for (const schema of refusals) expect(schema?.properties?.code?.enum).toEqual(REFUSAL_CODES);
  });
});
