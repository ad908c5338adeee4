import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { IMG_PATH } from '#protocol';
import { testSettings, withTestDb } from '../../../test-support/backend';
import { buildApp } from '../app';
import { OPENAPI_PATH, openApiDocument } from './openapi';

interface Described {
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
  security?: unknown[];
  responses: Record<string, unknown>;
}
type Document = { openapi: string; paths: Record<string, Record<string, Described>> };

/** Routes that are not the API: the web build's pages. */
const NOT_API = new Set(['GET /', 'GET /*']);

/** A registered route's path as the document writes it: parameters in braces, the pictures' wildcard as their name. */
const documentPath = (url: string) =>
  url === `${IMG_PATH}*` ? `${IMG_PATH}{name}` : url.replace(/:(\w+)/g, '{$1}');

async function registeredRoutes(env: Record<string, string> = {}) {
  const routes: RouteOptions[] = [];
  const settings = testSettings(mkdtempSync(path.join(tmpdir(), 'tarvelo-openapi-')), env);
  const served = await withTestDb('sqlite', async ({ db }) => {
    const app = await buildApp(settings, db, { onRoute: (route) => void routes.push(route) });
    try {
      const reply = await app.inject({ method: 'GET', url: OPENAPI_PATH });
      expect(reply.statusCode).toBe(200);
      return reply.json<Document>();
    } finally {
      await app.close();
    }
  });
  const byKey = new Map<string, RouteOptions>();
  for (const route of routes) {
    for (const method of [route.method].flat()) {
      // Fastify adds a HEAD beside every GET by itself.
      if (method === 'HEAD' || route.url === undefined) continue;
      const key = `${method} ${documentPath(route.url)}`;
      if (!NOT_API.has(`${method} ${route.url}`)) byKey.set(key, route);
    }
  }
  return { byKey, served };
}

describe('the API description', () => {
  it('is served as generated, and names exactly the routes the backend registers, with their fields', async () => {
    const { byKey, served } = await registeredRoutes();
    const document = openApiDocument() as Document;
    expect(served).toEqual(document);
    expect(document.openapi).toBe('3.1.0');

    const described = Object.entries(document.paths).flatMap(([where, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${where}`),
    );
    expect(new Set(described).size).toBe(described.length);
    expect([...described].sort()).toEqual([...byKey.keys()].sort());

    for (const [key, route] of byKey) {
      const [method = '', where = ''] = key.split(' ');
      const operation = document.paths[where]?.[method.toLowerCase()];
      const body = (route.schema as { body?: { properties: Record<string, unknown> } } | undefined)?.body;
      const formBody = operation?.requestBody?.content['application/x-www-form-urlencoded']?.schema;
      // A route that reads a form is described as one, with its fields in the same order.
      expect(Object.keys(formBody?.properties ?? {}), key).toEqual(Object.keys(body?.properties ?? {}));
      expect(operation?.responses['200'], key).toBeDefined();
    }
  });

  it('says which endpoints need the session', () => {
    const { paths } = openApiDocument() as Document;
    const needsSession = (where: string) => paths[where]?.post?.security !== undefined;
    expect(needsSession('/apps/tarvelo/appcode/fetch_delivery_order.php')).toBe(true);
    expect(needsSession('/apps/tarvelo/appcode/update_commentsparts.php')).toBe(true);
    expect(needsSession('/apps/tarvelo/appcode/delivery_person_login.php')).toBe(false);
    expect(needsSession('/apps/tarvelo/appcode/check_otp_register1.php')).toBe(false);
  });
});
