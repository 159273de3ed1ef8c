/*
 * Checks everything the service serves around its data endpoints: the app shell and its fallback,
 * cached assets, the privacy page, the customer card page and the cross-origin headers. The first
 * suite points the service at a small fake build in a temporary directory; the second starts
 * without one and with a fixed list of origins. Requests go through inject, so no port is opened.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../test/harness.ts';

// A stand-in for Vite's output: the shell, the service worker and one hashed asset.
function builtApp(): string {
  // mkdtempSync adds random characters to the prefix, so test runs at the same time do not share a
  // directory. The caller has to delete it.
  const dir = mkdtempSync(join(tmpdir(), 'lakoza-dist-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Lakoza app</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  return dir;
}

describe('the site around the API', () => {
  let service: TestService;
  let dist: string;

  beforeAll(async () => {
    // The build must exist before the service starts, because the site routes look for index.html
    // once, while they are being registered.
    dist = builtApp();
    service = await startService('sqlite', { staticDir: dist });
  });
  afterAll(async () => {
    // The service is closed before the directory it serves from is removed.
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Apart from "/", these paths have no route of their own: they reach the not-found handler,
  // which sends index.html. Queries such as ?x=1 are cut off before the path is judged. The shell
  // must carry no-cache, or a phone could keep an old one that names assets which are gone.
  it.each(['/', '/find', '/find/aling-nena', '/inventory/12/receive', '/me?x=1', '/c?s=a&c=b'])(
    'serves the app shell for the app route %s',
    async (url) => {
      const answer = await service.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toContain('Lakoza app');
      expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );

  // Each row misses the shell for its own reason: /api, /photos and /u are reserved areas, a last
  // segment with a dot is taken for a file, and POST is not a page visit. A missing script
  // answered with HTML would fail in the browser in a confusing way.
  it.each([
    ['/api/nothing-here', 'GET'],
    ['/photos/abc', 'GET'],
    ['/u/extra', 'GET'],
    ['/assets/missing-1234.js', 'GET'],
    ['/find', 'POST'],
  ])('answers 404 JSON, not the shell, for %s (%s)', async (url, method) => {
    // The table's method is a plain string to TypeScript; the comparison narrows it to the
    // literals inject accepts.
    const answer = await service.app.inject({ method: method === 'POST' ? 'POST' : 'GET', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: 'not_found' });
  });

  it('answers 400 "bad_url" for a path that cannot be decoded', async () => {
    // The path ends in "%A", an escape one digit short, so it cannot be decoded and never reaches
    // the store lookup as a slug.
    const answer = await service.app.inject({ method: 'GET', url: '/api/stores/%E0%A4%A' });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: 'bad_url' });
  });

  it('serves the service worker uncached and hashed assets for a year', async () => {
    const worker = await service.app.inject({ method: 'GET', url: '/sw.js' });
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(worker.headers['content-type']).toMatch(/javascript/);
    const asset = await service.app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js' });
    // 31,536,000 seconds is 365 days. That suits a name containing a content hash, since changed
    // content gets a new name, whereas sw.js keeps its name and must be checked again each time.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('serves the privacy page, marked noindex, refreshing to the policy it links to', async () => {
    const answer = await service.app.inject({ method: 'GET', url: '/privacy' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['x-robots-tag']).toBe('noindex');
    expect(answer.body).toContain('The Lakoza privacy policy has moved.');
    expect(answer.body).toContain('<meta name="robots" content="noindex" />');
    // The address is captured from the refresh tag so that the visible link can be compared with
    // it: a browser that ignores the refresh must lead to the same place.
    const refresh = /<meta http-equiv="refresh" content="0; url=([^"]+)"/.exec(answer.body);
    expect(refresh?.[1]).toMatch(/^https:\/\//);
    expect(answer.body).toContain(`<a href="${refresh?.[1]}">`);
    // The page goes out exactly as it stands in the file, with nothing filled in.
    expect(answer.body).toBe(
      readFileSync(join(service.settings.publicDir, 'privacy.html'), 'utf8'),
    );
  });

  it('serves the card page without any script and with a policy that forbids sending anything', async () => {
    const answer = await service.app.inject({ method: 'GET', url: '/u' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('Lakoza customer card');
    // Besides scripts, the pattern rules out elements that could load or submit something, so the
    // page needs nothing that its policy would block.
    expect(answer.body).not.toMatch(/<script|<img|<form|<iframe|<link|src=/i);
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });

  // The highest weight wins, and a language without a q counts as 1: in "es;q=0.9, tl" Tagalog
  // comes first and gives fil, while in "en-US,fil;q=0.5" English wins. A known lang in the URL
  // beats the header, an unknown one such as xx is ignored, and English is the last resort.
  it.each([
    ['a Filipino browser', { 'accept-language': 'fil-PH,fil;q=0.9,en;q=0.8' }, '/u', 'fil'],
    ['a Tagalog browser', { 'accept-language': 'es;q=0.9, tl' }, '/u', 'fil'],
    [
      'an English browser that also reads Filipino',
      { 'accept-language': 'en-US,fil;q=0.5' },
      '/u',
      'en',
    ],
    ['a browser that names neither', { 'accept-language': 'ja, *;q=0.1' }, '/u', 'en'],
    ['a malformed header', { 'accept-language': ';;q=abc,,' }, '/u', 'en'],
    ['no header', {}, '/u', 'en'],
    ['the page’s own choice over the browser', { 'accept-language': 'en' }, '/u?lang=fil', 'fil'],
    ['English chosen on a Filipino browser', { 'accept-language': 'fil' }, '/u?lang=en', 'en'],
    ['an unknown choice', { 'accept-language': 'fil' }, '/u?lang=xx', 'fil'],
  ])('serves the card page for %s in its language', async (_, headers, url, language) => {
    const answer = await service.app.inject({ method: 'GET', url, headers });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain(`<html lang="${language}">`);
    expect(answer.body).toContain(
      language === 'fil' ? 'Isa itong Lakoza customer card' : 'This is a Lakoza customer card',
    );
    // Leftover double braces would mean a placeholder in the page was not filled in.
    expect(answer.body).not.toMatch(/\{\{|<script/);
    // Both languages are offered; the one shown is marked, not a second copy of the page.
    expect(answer.body).toContain(
      `href="/u?lang=${language}" lang="${language}" hreflang="${language}" aria-current="page"`,
    );
    // The same URL yields two languages, so a shared cache has to keep a copy per Accept-Language
    // value, or one visitor's language would be shown to another.
    expect(answer.headers.vary).toMatch(/accept-language/i);
  });

  it('lets the app call the API from another origin with a bearer token, never with cookies', async () => {
    const answer = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/installs',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    expect(answer.statusCode).toBe(204);
    // Browsers refuse a wildcard origin for requests with credentials, so "*" fits only because
    // the session travels in the Authorization header. That header has to be allowed by name.
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-allow-headers']).toContain('authorization');
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
  });
});

describe('the site without a built app', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService('sqlite', { corsOrigins: ['https://app.lakoza.test'] });
  });
  afterAll(() => service.close());

  it('answers 404 for app routes and still serves its own pages', async () => {
    // Without a build there is no shell to fall back to, so an app route ends as a plain 404. The
    // privacy page comes from another directory and does not depend on the build.
    expect((await service.app.inject({ method: 'GET', url: '/find' })).statusCode).toBe(404);
    expect((await service.app.inject({ method: 'GET', url: '/privacy' })).statusCode).toBe(200);
  });

  it('allows only the configured origins', async () => {
    const preflight = (origin: string) =>
      service.app.inject({
        method: 'OPTIONS',
        url: '/api/search',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
    expect(
      (await preflight('https://app.lakoza.test')).headers['access-control-allow-origin'],
    ).toBe('https://app.lakoza.test');
    // An origin not on the list gets no allow-origin header at all, and that absence is what makes
    // the browser block the call.
    expect(
      (await preflight('https://evil.test')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});
