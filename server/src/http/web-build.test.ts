/*
 * Tests the web build at two levels. The two pure helpers get tables of headers and paths; then a
 * Fastify app answers injected requests over a small build written to a temporary folder. The
 * cases of that last group share one folder, one app and so one file cache, made before them and
 * removed after them. The last case changes files on disk and waits in real time for the cache to
 * notice.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFileOf, preferredEncoding, registerWebBuild } from './web-build';

describe('preferredEncoding', () => {
  // A weight counts only as zero or not zero; Brotli wins over gzip whatever their order. In
  // "gzip;q=0.5, *;q=0", br has no entry of its own and takes the refusal of "*", while gzip has
  // one and is chosen.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.1', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['gzip;q=0.5, *;q=0', 'gzip'],
    ['*;q=0', undefined],
  ])('%j gives %j', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('buildFileOf', () => {
  // The name is decoded, so "%20" becomes the space that the file on disk would have.
  it.each([
    ['/', 'index.html'],
    ['/settings.json', 'settings.json'],
    ['/assets/index-Ab12.js', 'assets/index-Ab12.js'],
    ['/assets/na%20me.js', 'assets/na me.js'],
  ])('%s names %s', (url, file) => {
    expect(buildFileOf(url)).toBe(file);
  });

  // Escapes are decoded before the path is split: "/assets/%2e%2e%2f%2e%2e%2fsecret.txt" gives the
  // segments "assets", "..", ".." and "secret.txt", and is refused for the dots. "/%E0%A4%A" ends
  // in a broken escape, which makes decodeURIComponent throw, and "index.html" lacks the leading
  // slash.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/../../secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/.env',
    '/assets/.hidden.js',
    '/assets//a.js',
    '/assets/',
    '/a\\..\\secret.txt',
    '/a%5c..%5csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
    'index.html',
  ])('%s names nothing', (url) => {
    expect(buildFileOf(url)).toBeUndefined();
  });
});

describe('the web build from memory', () => {
  let dir: string;
  let root: string;
  let app: FastifyInstance;
  // A script large enough to be worth compressing, with lines that repeat as bundled code does.
  const script = Array.from(
    { length: 400 },
    (_, i) => `export const value${i} = "${'x'.repeat(i % 40)}";`,
  ).join('\n');

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-web-build-'));
    root = path.join(dir, 'build');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    // Lies next to the build folder, not in it, so that a path leading out of the build would find
    // a real file.
    writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    // The link is repeated so that gzip makes the page smaller. If it did not, the plain form
    // would be sent, and the 304 case below would no longer have two forms with different
    // validators.
    writeFileSync(
      path.join(root, 'index.html'),
      `<!doctype html><title>app</title>${'<link rel="modulepreload" href="/assets/index-Ab12.js">'.repeat(20)}`,
    );
    writeFileSync(path.join(root, 'settings.json'), '{"backend":""}');
    writeFileSync(path.join(root, '.env'), 'secret');
    writeFileSync(path.join(root, 'assets', 'index-Ab12.js'), script);
    // Seven bytes; the type comes from the ".png" ending, not from the content.
    writeFileSync(path.join(root, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    app = Fastify();
    registerWebBuild(app, root);
    await app.ready();
  });

  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Without headers no Accept-Encoding is sent, which asks for the plain form.
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  it('sends a script compressed as the phone asks, or as it is, always the same bytes', async () => {
    const url = '/assets/index-Ab12.js';
    const br = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
    const gz = await get(url, { 'accept-encoding': 'gzip' });
    const plain = await get(url);
    expect([
      br.headers['content-encoding'],
      gz.headers['content-encoding'],
      plain.headers['content-encoding'],
    ]).toEqual(['br', 'gzip', undefined]);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script);
    expect(plain.body).toBe(script);
    // The script is plain ASCII, so its length in characters is also its length in bytes.
    expect(br.rawPayload.length).toBeLessThan(script.length / 4);
    for (const reply of [br, gz, plain]) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers.vary).toBe('accept-encoding');
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    }
    // Each form has its own validator.
    expect(new Set([br, gz, plain].map((reply) => reply.headers.etag)).size).toBe(3);
  });

  it('answers 304 to the validator of the form the phone holds, and revalidates files without a hash', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    expect(first.statusCode).toBe(200);
    // index.html is outside assets/, so a phone may keep it but must ask again before using it.
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(first.rawPayload).toString()).toContain('<title>app</title>');
    const etag = String(first.headers.etag);
    // "/" and "/index.html" name the same file, so the validator from one holds for the other.
    const again = await get('/index.html', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // The held validator ends in "-gzip" and the plain one does not, so the whole page is sent.
    const otherForm = await get('/', { 'if-none-match': etag });
    expect(otherForm.statusCode).toBe(200);
    // Only a GET route is registered for the build; Fastify derives HEAD from it, giving the
    // length of the plain form without its body.
    const head = await app.inject({ method: 'HEAD', url: '/' });
    expect([head.statusCode, head.headers['content-length'], head.rawPayload.length]).toEqual([
      200,
      String(otherForm.rawPayload.length),
      0,
    ]);
  });

  it('sends pictures as they are', async () => {
    const icon = await get('/icon.png', { 'accept-encoding': 'br' });
    expect(icon.headers['content-type']).toBe('image/png');
    expect(icon.headers['content-encoding']).toBeUndefined();
    expect(icon.headers.vary).toBeUndefined();
    expect(icon.rawPayload.length).toBe(7);
  });

  it('serves nothing outside the build, no dot file and no folder', async () => {
    // "/.env" exists in the build and is refused by its name. "/assets" passes the name check but
    // is a folder on disk, and "/missing.js" passes it but finds nothing.
    for (const url of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/.env',
      '/assets',
      '/missing.js',
    ]) {
      const reply = await get(url);
      expect(reply.statusCode, url).toBe(404);
      expect(reply.body, url).not.toContain('secret');
    }
  });

  it('sees a file changed or removed on disk within about a second', async () => {
    // This first read puts the file in the cache; without it, the new content below would prove
    // nothing about rechecking.
    expect((await get('/settings.json')).json()).toEqual({ backend: '' });
    writeFileSync(path.join(root, 'settings.json'), '{"backend":"https://api.example.test"}');
    writeFileSync(path.join(root, 'late.js'), 'late');
    // A file that appears is served at once; a known one is looked at again after a second.
    expect((await get('/late.js')).body).toBe('late');
    // Longer than the 1000 ms for which a cached file is taken as unchanged.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await get('/settings.json')).json()).toEqual({ backend: 'https://api.example.test' });
    unlinkSync(path.join(root, 'late.js'));
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await get('/late.js')).statusCode).toBe(404);
  });
});
