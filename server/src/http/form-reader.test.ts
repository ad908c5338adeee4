import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { formEndpoint } from '#protocol/http';
import { registerBodyParsers } from './bodies';
import { handleError } from './errors';
import { formBodySchema, formRoute, readForm } from './form-reader';

const endpoint = formEndpoint('echo', ['email', 'phone']);

/** A bare app whose routes echo the form they read: one through the endpoint's reader, one without it. */
async function echoApp() {
  const app = Fastify();
  app.setErrorHandler(handleError);
  await registerBodyParsers(app);
  app.post('/echo', formRoute(endpoint), async (request) => {
    const form = readForm(endpoint, request);
    // @ts-expect-error: a field the endpoint's list does not name is no member of its form
    void form.password;
    return form;
  });
  app.post('/unread', async (request) => readForm(endpoint, request));
  return app;
}

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

describe('the form reader made from a field list', () => {
  it('describes the body as an object of text members, one per listed field', () => {
    expect(formBodySchema(endpoint)).toEqual({
      type: 'object',
      properties: { email: { type: 'string' }, phone: { type: 'string' } },
    });
  });

  it.each([
    ['both fields', FORM, 'email=a%40b.in&phone=98', { email: 'a@b.in', phone: '98' }],
    ['an absent field as empty', FORM, 'email=a', { email: 'a', phone: '' }],
    ['the first of a repeated field', FORM, 'phone=1&phone=2', { email: '', phone: '1' }],
    ['no extra field', FORM, 'email=a&password=secret', { email: 'a', phone: '' }],
    ['an empty body as no fields', FORM, '', { email: '', phone: '' }],
    ['a JSON object’s text members', JSON_TYPE, '{"email":"a","phone":98}', { email: 'a', phone: '' }],
    ['a JSON list as no fields', JSON_TYPE, '["email"]', { email: '', phone: '' }],
    ['a JSON null as no fields', JSON_TYPE, 'null', { email: '', phone: '' }],
  ])('reads %s', async (_, type, payload, form) => {
    const app = await echoApp();
    const reply = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': type },
      payload,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(form);
  });

  it('reads a request without a body as no fields', async () => {
    const reply = await (await echoApp()).inject({ method: 'POST', url: '/echo' });
    expect(reply.json()).toEqual({ email: '', phone: '' });
  });

  it.each([
    ['a form field', FORM, 'email=a%00'],
    ['a JSON member the list names', JSON_TYPE, '{"email":"a\\u0000"}'],
    ['a JSON member it does not name', JSON_TYPE, '{"other":"\\u0000"}'],
  ])('refuses a NUL in %s with the parser’s 400', async (_, type, payload) => {
    const reply = await (await echoApp()).inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': type },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ statusCode: 400, error: 'Bad Request', message: 'FORM_FIELD_NUL' });
  });

  it('fails a route that reads a form it was not registered to read', async () => {
    const reply = await (await echoApp()).inject({
      method: 'POST',
      url: '/unread',
      headers: { 'content-type': FORM },
      payload: 'email=a',
    });
    expect(reply.statusCode).toBe(500);
  });
});
