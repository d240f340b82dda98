/*
 * Checks how the server publishes its OpenAPI description and the Swagger UI page that displays
 * it. Requests are injected into apps built by `buildTestApp`: one with the default settings,
 * where both are served, and one in production mode, where just the description remains.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers.js';

/**
 * Resolved as a module path from this file, so the working directory does not matter. It is read
 * while the file loads, so a missing description fails the whole file.
 */
const committed = readFileSync(createRequire(import.meta.url).resolve('contract/openapi.json'), 'utf8');

describe('the API description and its reference page', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it('GET /openapi.json answers the committed description as JSON, without a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/openapi.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as text, not as parsed JSON: a reply with the same content but other spacing or key
    // order fails.
    expect(res.body).toBe(committed);
  });

  it.each(['POST', 'PATCH', 'DELETE'] as const)('refuses %s /openapi.json', async (method) => {
    const res = await t.app.inject({ method, url: '/openapi.json' });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toMatch(/^GET\b/);
  });

  it('/docs is a page whose scripts and styles all come from the server, under a strict policy', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/docs', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // `[^;]*` stops at the end of the directive, so `unsafe-inline` is refused for scripts but
    // would pass in another directive such as `style-src`.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    expect(assets).toEqual(expect.arrayContaining(['/docs/swagger-ui-bundle.js', '/docs/start.js']));
    // Inline scripts and `on…=` handlers would be blocked by the `'self'` policy, so the page must
    // do without them.
    expect(page.body).not.toMatch(/<script>|<style>| on[a-z]+=/);
    for (const url of assets) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      // The assets must carry exactly the page's policy.
      expect(res.headers['content-security-policy'], url).toBe(csp);
    }
    const start = await t.app.inject({ method: 'GET', url: '/docs/start.js' });
    expect(start.body).toContain("url: '/openapi.json'");
  });

  it.each([
    '/docs/index.html',
    '/docs/swagger-initializer.js',
    '/docs/../package.json',
    '/docs/oauth2-redirect.html',
  ])('serves nothing else of the package: %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });
});

describe('in production', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ NODE_ENV: 'production' });
  });
  afterAll(async () => {
    await t.close();
  });

  it('keeps /openapi.json and has no /docs', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/openapi.json' })).statusCode).toBe(200);
    for (const url of ['/docs', '/docs/swagger-ui-bundle.js', '/docs/start.js']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});
