// The API's OpenAPI document, generated from the routes' own request and answer schemas and
// served at /api/openapi.json. Only /api routes are in it, grouped by their URL area.
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { REFUSALS } from '../../contract/refusals.ts';
import { answers } from '../../contract/schemas/common.ts';

export const OPENAPI_PATH = '/api/openapi.json';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The form of a route that reads a multipart body part by part: for this document only, never validated as a whole. */
    multipartForm?: TSchema;
  }
}

function areaOf(url: string): string | null {
  return /^\/api\/([^/.]+)/.exec(url)?.[1] ?? null;
}

export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Ventora game server',
        description: 'Money travels as KES numbers with two decimals; times are server wall ms.',
        version: '0.1.0',
      },
      // Every refusal's `code`, each with what it means (contract/refusals.ts).
      components: {
        schemas: {
          RefusalCode: {
            type: 'string',
            oneOf: Object.entries(REFUSALS).map(([code, description]) => ({ const: code, description })),
          },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const area = areaOf(url);
      const form = route.config?.multipartForm;
      const shown = form ? { ...schema, body: form, consumes: ['multipart/form-data'] } : schema;
      return { url, schema: area ? { ...shown, tags: [area] } : { ...shown, hide: true } };
    },
  });
  app.get(OPENAPI_PATH, {
    schema: { response: answers(Type.Object({}, { additionalProperties: true })) },
  }, () => app.swagger());
}
