/*
 * Checks the rules that the build step and the service worker share, without a browser or a real
 * build. Requests go through routeOf as plain strings against a fixed scope and file set, and
 * cache names through the stale filter. The manifest is made from a small in-memory build, so its
 * list and version can be compared between variants.
 */
import { describe, expect, it } from 'vitest';
import { precacheManifest } from '../../../precache-plugin';
import { cacheName, isStaleCache, routeOf } from './precache';

/**
 * The closing slash matters: routeOf cuts this path's length (`/app/`, 5 characters) off the
 * request's path, which leaves `assets/index-Ab12.js` to look up.
 */
const SCOPE = 'https://provider.tarvelo.in/app/';
/**
 * settings.json is absent because routeOf picks it out before it looks in this set; sw.js is
 * absent, so it falls through to the network.
 */
const OWN = new Set(['index.html', 'assets/index-Ab12.js', 'icon.png', 'manifest.webmanifest']);

describe('what the offline shell answers', () => {
  it.each([
    ['GET', `${SCOPE}`, { kind: 'precached', path: 'index.html' }],
    ['GET', `${SCOPE}index.html`, { kind: 'precached', path: 'index.html' }],
    ['GET', `${SCOPE}assets/index-Ab12.js`, { kind: 'precached', path: 'assets/index-Ab12.js' }],
    ['GET', `${SCOPE}manifest.webmanifest`, { kind: 'precached', path: 'manifest.webmanifest' }],
    ['GET', `${SCOPE}settings.json`, { kind: 'settings' }],
    // Backend requests and everything else: the network, untouched.
    ['POST', `${SCOPE}apps/tarvelo/delivery_person_login.php`, { kind: 'network' }],
    ['GET', 'https://provider.tarvelo.in/apps/tarvelo/category.php', { kind: 'network' }],
    ['GET', 'https://provider.tarvelo.in/apps/tarvelo/img/photo-1.jpg', { kind: 'network' }],
    ['GET', 'https://api.tarvelo.in/app/index.html', { kind: 'network' }],
    ['POST', `${SCOPE}index.html`, { kind: 'network' }],
    ['GET', `${SCOPE}assets/index-Ab12.js?v=2`, { kind: 'network' }],
    ['GET', `${SCOPE}assets/other-Cd34.js`, { kind: 'network' }],
    ['GET', `${SCOPE}sw.js`, { kind: 'network' }],
    ['GET', 'https://provider.tarvelo.in/index.html', { kind: 'network' }],
    ['GET', `${SCOPE}%E0%A4`, { kind: 'network' }],
  ])('%s %s', (method, url, route) => {
    // `%E0%A4` is a cut-off UTF-8 sequence: decodeURIComponent throws on it, and routeOf must turn
    // that into the network route.
    expect(routeOf(method, url, SCOPE, OWN)).toEqual(route);
  });

  it("drops only this app's caches of other builds", () => {
    const current = cacheName('aaaa');
    expect(
      [cacheName('bbbb'), current, 'some-other-cache'].filter((name) => isStaleCache(name, current)),
    ).toEqual([cacheName('bbbb')]);
  });
});

describe('the precache list of a build', () => {
  const build = new Map<string, string>([
    ['index.html', '<!doctype html>'],
    ['assets/index-Ab12.js', 'console.log(1)'],
    ['sw.js', 'worker'],
    ['settings.json', '{}'],
    ['assets/index-Ab12.js.map', '{}'],
  ]);

  it('lists the own files with their integrity, not the worker, the settings or source maps', () => {
    const { files, version } = precacheManifest(build);
    expect(files.map((f) => f.path)).toEqual(['assets/index-Ab12.js', 'index.html']);
    // A SHA-384 hash is 48 bytes, which is exactly 64 base64 characters with no `=` padding.
    expect(files.every((f) => /^sha384-[A-Za-z0-9+/]{64}$/.test(f.integrity))).toBe(true);
    expect(version).toMatch(/^[0-9a-f]{16}$/);
  });

  it('has a new version for any changed file, and the same one for the same files in any order', () => {
    const { version } = precacheManifest(build);
    expect(precacheManifest(new Map([...build].reverse())).version).toBe(version);
    // A repeated key in a Map replaces the earlier value, so this changes index.html's content and
    // adds no file.
    expect(precacheManifest(new Map([...build, ['index.html', '<!doctype html><p>']])).version).not.toBe(
      version,
    );
    // Settings are edited per installation, so a change there must not count as a new build.
    expect(precacheManifest(new Map([...build, ['settings.json', '{"backendBase":"x"}']])).version).toBe(
      version,
    );
  });
});
