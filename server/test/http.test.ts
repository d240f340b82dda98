/*
 * Checks what the app does around its endpoints: the JSON envelope for refusals and errors, form
 * parsing, response headers, the static web build and TLS. Most requests go through inject, which
 * needs no open port; the HTTPS case listens for real because a handshake cannot be injected. The
 * envelope and web build groups each share one app, while the internal error and TLS cases build
 * their own since they break it or vary its settings. The TLS cases run the openssl command, so it
 * must be installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMULATOR_HOST, buildTestApp, createUser, type TestApp } from './helpers.js';

/**
 * Shared by the refused bodies below and compared with toEqual, so an extra field in the envelope
 * fails the tests. The request flag stays true even though the request was bad.
 */
const invalid = { request: true, success: false, message: 'Requisição inválida.', data: null };

describe('envelope and error handling', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  // The path exists but not for this method. Allow is compared as one string, so the order of the
  // methods matters too; a route that takes GET also lists HEAD, and a query string does not
  // affect the match.
  it.each([
    ['DELETE', '/users/login', 'POST'],
    ['GET', '/users/login?x=1', 'POST'],
    ['PUT', '/users/updateSingle', 'PATCH'],
    ['POST', '/ws/01310100/json', 'GET, HEAD'],
    ['DELETE', '/files/0123456789abcdef0123456789abcdef.png', 'GET, HEAD'],
    ['OPTIONS', '/client/getClients', 'GET, HEAD, POST'],
  ] as const)('answers %s %s with 405 and Allow: %s', async (method, url, allow) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe(allow);
    expect(res.json()).toEqual({
      request: true,
      success: false,
      message: 'Método não permitido para este endereço.',
      data: null,
    });
  });

  // HTTP authentication schemes are case-insensitive, so the three spellings must let the same
  // token in.
  it.each(['Bearer', 'bearer', 'BEARER'])(
    'reads the %s scheme of the Authorization header',
    async (scheme) => {
      const u = await createUser(t.app);
      const res = await t.app.inject({
        method: 'GET',
        url: '/client/getTblPrice',
        headers: { authorization: `${scheme} ${u.token}` },
      });
      expect(res.statusCode).toBe(200);
    },
  );

  // The last path extends a real route by one segment and must count as unknown, not as a wrong
  // method on /users/login.
  it.each([
    ['GET', '/nope/here'],
    ['POST', '/users/nothing'],
    ['GET', '/users/login/more'],
  ] as const)('answers %s %s with a 404 envelope', async (method, url) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({
      request: true,
      success: false,
      message: 'Endereço não encontrado.',
      data: null,
    });
  });

  // The bodies differ in type but get the same answer. The JSON and plain text ones even carry
  // both login fields, so it is the content type that refuses them.
  it.each([
    ['JSON', 'application/json', '{"cpf":"52998224725","password":"x"}'],
    ['plain text', 'text/plain', 'cpf=52998224725&password=x'],
    ['XML', 'application/xml', '<cpf/>'],
    [
      'multipart',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="cpf"\r\n\r\n1\r\n--b--\r\n',
    ],
  ])('refuses a %s body where a form is expected', async (_n, type, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/users/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(invalid);
  });

  it('refuses a missing body and a repeated field, naming the field', async () => {
    // With neither a body nor a content type, this must be refused like a body of the wrong type
    // and not end in an internal error.
    const none = await t.app.inject({ method: 'POST', url: '/users/login' });
    expect(none.json()).toEqual(invalid);
    // A repeated key could be read as a list or as either of its values, so it is refused
    // outright, with a message that names the field in the user's language.
    const twice = await t.app.inject({
      method: 'POST',
      url: '/users/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'cpf=52998224725&cpf=11144477735&password=x',
    });
    expect(twice.statusCode).toBe(400);
    expect(twice.json().message).toBe('O CPF foi enviado mais de uma vez.');
  });

  it('refuses a NUL character in a field, naming the field', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/users/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'cpf=52998224725&password=a%00b',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('A senha contém um caractere inválido.');
  });

  it('answers an oversized form with 413', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/users/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'cpf=' + 'a'.repeat(2 * 1024 * 1024),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({
      request: true,
      success: false,
      message: 'Conteúdo da requisição muito grande.',
    });
  });

  it('keeps SQL out of reach: a CPF with SQL in it is only a value', async () => {
    const u = await createUser(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: '/users/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ cpf: `${u.cpf}' OR '1'='1`, password: "' OR '1'='1" }).toString(),
    });
    expect(res.json().success).toBe(false);
  });

  it('sends the security headers', async () => {
    // Uses an unknown path to show that the headers are set on error answers as well.
    const res = await t.app.inject({ method: 'GET', url: '/nope' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('internal errors', () => {
  it('answer with a generic message and keep the details in the log', async () => {
    let log = '';
    // The logger needs just a write method, so collecting its lines in a string is enough to
    // search them afterwards.
    const stream = { write: (s: string) => void (log += s) };
    const t = await buildTestApp({}, { logger: { level: 'error', stream } });
    // With the connection pool gone the first query throws, which turns a well-formed login into
    // an internal error.
    await t.db.destroy();
    const res = await t.app.inject({
      method: 'POST',
      url: '/users/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'cpf=52998224725&password=x',
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({
      request: true,
      success: false,
      message: 'Ocorreu um erro interno. Tente novamente mais tarde.',
      data: null,
    });
    expect(log).toContain('internal error');
    // Closing may reject because the database is already destroyed; in that case the data
    // directory is removed here instead.
    await t.close().catch(() => rmSync(t.dataDir, { recursive: true, force: true }));
  });
});

describe('web build', () => {
  let t: TestApp;
  let web: string;
  beforeAll(async () => {
    // The build sits one level below the temporary directory, leaving room beside it for a
    // package.json that lies outside WEB_DIR and serves as bait for the traversal cases.
    web = path.join(mkdtempSync(path.join(tmpdir(), 'vorta-web-')), 'dist');
    mkdirSync(path.join(web, '_expo'), { recursive: true });
    writeFileSync(path.join(path.dirname(web), 'package.json'), '{"secret": true}');
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>VORTA</title>');
    writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log("app")');
    t = await buildTestApp({ WEB_DIR: web });
  });
  afterAll(async () => {
    await t.close();
    rmSync(path.dirname(web), { recursive: true, force: true });
  });

  // The last path matches no file. It gets the index page because the client accepts HTML, which
  // leaves the routing to the application in the browser.
  it.each([
    ['/', 'text/html', 200, 'VORTA'],
    ['/_expo/app.js', '*/*', 200, 'console.log("app")'],
    ['/home/perfil', 'text/html,application/xhtml+xml', 200, 'VORTA'],
  ])('serves %s', async (url, accept, status, text) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { accept } });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
  });

  it.each(['/', '/home/perfil'])(
    'sends %s with a policy allowing only what the application needs',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      const csp = String(res.headers['content-security-policy']);
      // Finds one directive by its name plus a space, so that script-src does not match a longer
      // name such as script-src-elem. An absent directive gives undefined.
      const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));
      expect(directive('default-src')).toBe("default-src 'self'");
      expect(directive('script-src')).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
      expect(directive('connect-src')).toContain('https://identitytoolkit.googleapis.com');
      expect(directive('connect-src')).toContain(`http://${EMULATOR_HOST}`);
      expect(directive('connect-src')).not.toMatch(/ \*|https:( |$)/);
      expect(directive('object-src')).toBe("object-src 'none'");
      expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    },
  );

  // The index page must not hide real failures: API paths, a missing script and a POST get no page
  // even where HTML is accepted.
  it.each([
    ['GET', '/users/getAllUsers/x', 'text/html'],
    ['GET', '/client/none', 'text/html'],
    ['GET', '/missing.js', '*/*'],
    ['POST', '/home', 'text/html'],
  ] as const)('does not answer %s %s with a page', async (method, url, accept) => {
    const res = await t.app.inject({ method, url, headers: { accept } });
    expect(res.body).not.toContain('VORTA');
    expect(res.body).not.toContain('"name"');
    // The status is left open, since an API path may be refused for another reason before it
    // counts as not found; when it is 404, the answer must be the envelope.
    if (res.statusCode === 404) expect(res.json()).toMatchObject({ success: false });
  });

  // Spells the way up plainly, with encoded dots and with encoded slashes. The last one, once
  // decoded, climbs from _expo past the build to the package.json beside it. A path normalised to
  // /package.json must also give 404, as the build has no such file.
  it.each(['/../package.json', '/%2e%2e/package.json', '/_expo/..%2f..%2fpackage.json'])(
    'serves nothing outside WEB_DIR for %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url, headers: { accept: '*/*' } });
      expect(res.body).not.toContain('secret');
      expect(res.statusCode).toBe(404);
    },
  );

  it('refuses a WEB_DIR that does not exist, naming it', async () => {
    // Building the app must already fail, with a message that starts with the setting's name, so a
    // wrong path is reported at startup and not on the first request.
    await expect(buildTestApp({ WEB_DIR: path.join(web, 'none') })).rejects.toThrow(/^WEB_DIR: /);
  });
});

describe('TLS', () => {
  it('names the setting whose file does not load', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vorta-tls-'));
    // Makes a self-signed certificate and its key, valid for one day; -nodes leaves the key
    // without a passphrase, so it can be loaded unattended.
    const pair = (name: string) => {
      const cert = path.join(dir, `${name}.crt`);
      const key = path.join(dir, `${name}.key`);
      execFileSync('openssl', [
        'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert,
        '-days', '1', '-subj', '/CN=localhost',
      ], { stdio: 'ignore' }); // prettier-ignore
      return { cert, key };
    };
    const a = pair('a');
    const b = pair('b');
    const junk = path.join(dir, 'junk.pem');
    writeFileSync(junk, 'not a pem file');
    try {
      // Each row names the setting to blame. In the last one both files are readable but belong to
      // different pairs, and the key is reported, not the certificate.
      for (const [cert, key, setting] of [
        [junk, a.key, 'TLS_CERT'],
        [a.cert, junk, 'TLS_KEY'],
        [a.cert, b.key, 'TLS_KEY'],
      ]) {
        await expect(buildTestApp({ TLS_CERT: cert, TLS_KEY: key })).rejects.toThrow(
          new RegExp(`^${setting}: `),
        );
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves HTTPS with TLS_CERT and TLS_KEY', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vorta-tls-'));
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    // The alternative name is needed because the client connects by IP address, and Node checks
    // that against the certificate's IP entries rather than its common name.
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert,
      '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=IP:127.0.0.1',
    ], { stdio: 'ignore' }); // prettier-ignore
    const t = await buildTestApp({ TLS_CERT: cert, TLS_KEY: key });
    try {
      // Port 0 lets the system pick a free one, which is then read back from the server.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (t.app.server.address() as AddressInfo).port;
      const body = await new Promise<string>((resolve, reject) => {
        // Passing the certificate as its own authority keeps verification switched on, so the test
        // also proves that the server presents this very certificate.
        https
          .get({ host: '127.0.0.1', port, path: '/nope', ca: [readFileSync(cert)] }, (res) => {
            let b = '';
            res.on('data', (d) => (b += d));
            res.on('end', () => resolve(b));
          })
          .on('error', reject);
      });
      expect(JSON.parse(body)).toMatchObject({ request: true, success: false });
    } finally {
      // The server closes before its certificate files are deleted, and both happen even when the
      // request fails.
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
