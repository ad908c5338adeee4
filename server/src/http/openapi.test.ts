/*
 * Holds the API description to the backend it describes, from both ends. One test builds the app,
 * collects the routes it registers and compares them, with their form fields, to the document.
 * Another looks at which endpoints are marked as needing a session. The last sends real requests
 * on each test dialect and walks every collected JSON reply against its declared shape with
 * `breach`, which gives the path of the first mismatch.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { auth, boards, earnings, IMG_PATH, orders, provider, recovery } from '#protocol';
import * as replies from '#protocol/replies';
import type { Shape } from '#protocol/shapes';
import {
  DEMO_PROVIDER,
  TEST_DIALECTS,
  TEST_PASSWORD,
  testSettings,
  withTestApp,
  withTestDb,
} from '../../../test-support/backend';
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

/**
 * Builds an app on a SQLite test database, gathers its routes through the `onRoute` callback and
 * fetches the document from that same app. The routes come back keyed as the document writes them,
 * so a GET route `/a/:id` is found under `GET /a/{id}`.
 */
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
      // In `finally`, so a failed expectation still closes the app before the database callback
      // ends.
      await app.close();
    }
  });
  const byKey = new Map<string, RouteOptions>();
  for (const route of routes) {
    // A route's method is one name or a list of them; wrapping and flattening gives a list either
    // way.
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
    // The served copy has been through JSON, which drops undefined members; `toEqual` treats those
    // as absent, so the two can still match.
    expect(served).toEqual(document);
    expect(document.openapi).toBe('3.1.0');

    const described = Object.entries(document.paths).flatMap(([where, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${where}`),
    );
    expect(new Set(described).size).toBe(described.length);
    // Sorted on both sides, so registration order does not matter. A route missing from the
    // document and a described path that no route serves both fail here.
    expect([...described].sort()).toEqual([...byKey.keys()].sort());

    for (const [key, route] of byKey) {
      const [method = '', where = ''] = key.split(' ');
      const operation = document.paths[where]?.[method.toLowerCase()];
      // A form route's body schema lists its endpoint's fields as `properties`. A route without
      // one gives an empty list, and then the document must describe no form fields for it.
      const body = (route.schema as { body?: { properties: Record<string, unknown> } } | undefined)?.body;
      const formBody = operation?.requestBody?.content['application/x-www-form-urlencoded']?.schema;
      // A route that reads a form is described as one, with its fields in the same order.
      expect(Object.keys(formBody?.properties ?? {}), key).toEqual(Object.keys(body?.properties ?? {}));
      expect(operation?.responses['200'], key).toBeDefined();
    }
  });

  it('says which endpoints need the session', () => {
    const { paths } = openApiDocument() as Document;
    // Only the presence of `security` counts here, not what it holds.
    const needsSession = (where: string) => paths[where]?.post?.security !== undefined;
    expect(needsSession('/apps/tarvelo/appcode/fetch_delivery_order.php')).toBe(true);
    expect(needsSession('/apps/tarvelo/appcode/update_commentsparts.php')).toBe(true);
    expect(needsSession('/apps/tarvelo/appcode/delivery_person_login.php')).toBe(false);
    expect(needsSession('/apps/tarvelo/appcode/check_otp_register1.php')).toBe(false);
  });
});

/** Where a value breaks its shape, as a path and what was expected; undefined when it conforms. */
function breach(value: unknown, shape: Shape, at = '$'): string | undefined {
  if ('oneOf' in shape) {
    // One fitting option is enough. The breaches found inside the options are dropped, so the
    // message names only the place.
    return shape.oneOf.some((option) => breach(value, option, at) === undefined)
      ? undefined
      : `${at}: none of the options`;
  }
  if ('enum' in shape)
    return shape.enum.includes(value as never) ? undefined : `${at}: ${JSON.stringify(value)}`;
  // Shapes with `oneOf` or `enum` have returned by now; the rest are told apart by `type`.
  switch (shape.type) {
    case 'string':
    case 'boolean':
      return typeof value === shape.type ? undefined : `${at}: not a ${shape.type}`;
    case 'integer':
    case 'number':
      // `Number.isFinite` is false for anything but a number, so the text '3' fails without a
      // `typeof` test. 3.5 passes as a number and fails as an integer.
      return Number.isFinite(value) && (shape.type === 'number' || Number.isInteger(value))
        ? undefined
        : `${at}: not an ${shape.type}`;
    case 'null':
      return value === null ? undefined : `${at}: not null`;
    case 'array':
      // `maxItems` is looked at only when it is 0, which marks a list that must be empty.
      if (!Array.isArray(value) || (shape.maxItems === 0 && value.length > 0)) return `${at}: not the list`;
      for (const [index, item] of value.entries()) {
        const found = breach(item, shape.items, `${at}[${index}]`);
        if (found !== undefined) return found;
      }
      return undefined;
    case 'object': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return `${at}: not an object`;
      const members = value as Record<string, unknown>;
      // A member the shape does not list is a breach, so a field added to a reply fails the test
      // until it is described.
      const extra = Object.keys(members).find((name) => !(name in shape.properties));
      if (extra !== undefined) return `${at}.${extra}: not described`;
      for (const [name, member] of Object.entries(shape.properties)) {
        if (!(name in members)) {
          // An absent member is a breach only when required; an optional one is skipped, but once
          // present it must fit its shape.
          if (shape.required.includes(name)) return `${at}.${name}: missing`;
          continue;
        }
        const found = breach(members[name], member, `${at}.${name}`);
        if (found !== undefined) return found;
      }
      return undefined;
    }
  }
}

describe.each(TEST_DIALECTS)('the described replies on %s', (dialect) => {
  it('are the ones the backend sends', () =>
    withTestApp(dialect, async ({ app, signIn, postForm }) => {
      // Replies are gathered with their shapes during the requests and judged together at the end.
      const checked: [string, unknown, Shape][] = [];
      // Posts a form, insists on a 200 and records the reply. It returns the body because later
      // requests take values from earlier replies.
      const check = async (name: string, fields: Record<string, string>, shape: Shape, token?: string) => {
        const reply = await postForm(name, fields, token);
        expect(reply.statusCode, name).toBe(200);
        const body: unknown = reply.json();
        checked.push([name, body, shape]);
        return body;
      };
      const { email, phone } = DEMO_PROVIDER;
      const login = (await check(
        auth.login.name,
        { email, password: 'wrong password' },
        replies.loginReply,
      )) as {
        status: number;
      };
      // A refused login is still a 200, with the outcome in `status`. Checking it shows that the
      // no-match reply was the one recorded; the login with the right password is held to the same
      // shape below.
      expect(login.status).toBe(auth.LOGIN_STATUS.noMatch);
      const token = await signIn(email);
      await check(auth.login.name, { email, password: TEST_PASSWORD }, replies.loginReply);
      const record = {
        username: phone,
        email,
        phone,
        status: DEMO_PROVIDER.status,
        name: DEMO_PROVIDER.name,
        city_name: DEMO_PROVIDER.city_name,
        category: DEMO_PROVIDER.category_name,
      };
      for (const board of [boards.openRequests, boards.ongoingServices]) {
        await check(board.name, record, replies.boardReply, token);
      }
      const accepted = (await check(boards.providerServices.name, record, replies.boardReply, token)) as {
        orders: { uniqueId: string; vendor_id: string }[];
      };
      const [order] = accepted.orders;
      // The details request takes its ids from this order. Without the check, an empty board would
      // send empty ids and the failure would show up further on.
      expect(order).toBeDefined();
      await check(
        orders.orderDetails.name,
        { vendor_id: order?.vendor_id ?? '', uniqueId: order?.uniqueId ?? '' },
        replies.orderDetailsReply,
        token,
      );
      await check(provider.fetchProfile.name, { phone, email }, replies.profileReply, token);
      await check(provider.fetchAccount.name, { username: email }, replies.accountReply, token);
      await check(provider.fetchHistory.name, record, replies.historyReply, token);
      await check(provider.fetchDeliveryStats.name, { email }, replies.deliveryStatsReply, token);
      for (const period of earnings.EARNINGS_PERIODS)
        await check(earnings.fetchEarnings.name, { email, period }, replies.earningsReply, token);
      await check(recovery.fetchAdminNumber.name, {}, replies.adminNumberReply);
      await check(
        recovery.checkOtp.name,
        { otp_code: '000000', phone, type: 'forgot', new_pass: 'x' },
        replies.otpCheckReply,
      );
      // The category list is read with GET, which `check` cannot send, so its reply is recorded by
      // hand.
      const categories = await app.inject({
        method: 'GET',
        url: `/apps/tarvelo/appcode/${recovery.CATEGORY_LIST}`,
      });
      checked.push([recovery.CATEGORY_LIST, categories.json(), replies.categoryListReply]);
      // Logout goes last because the session calls above use the same token.
      await check(auth.logout.name, {}, replies.logoutReply, token);

      for (const [name, body, shape] of checked) expect(breach(body, shape), name).toBeUndefined();
      // The checker itself finds a breach.
      expect(breach({ status: 1, orders: [{}] }, replies.boardReply)).toBeDefined();
    }));
});
