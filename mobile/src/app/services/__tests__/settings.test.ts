/*
 * Checks how the app's settings are built from build variables: which server addresses are
 * accepted, what is derived from the base URL, and what applies when a variable is missing or
 * unusable. Both functions are called directly with plain values, so no build or environment is
 * needed.
 */
import { buildSettings, checkBaseUrl } from '../settings';

describe('checkBaseUrl', () => {
  it.each([
    ['https://api.vorta.com.br', true],
    ['https://api.vorta.com.br:3701', true],
    ['http://localhost:3701', true],
    ['http://127.0.0.1:3701', true],
    ['http://[::1]:3701', true],
    ['http://api.vorta.com.br:3701', false],
    ['http://192.168.0.10:3701', false],
    ['http://localhost.evil.com', false],
    ['ftp://localhost', false],
    ['não é endereço', false],
  ])('%s accepted: %s', (url, ok) => {
    // An accepted address comes back unchanged; a refused one throws instead of falling back to a
    // default.
    if (ok) expect(checkBaseUrl(url)).toBe(url);
    else expect(() => checkBaseUrl(url)).toThrow(/Configuração inválida/);
  });
});

describe('buildSettings', () => {
  it('defaults to the local server and derives the file and postal-code addresses from it', () => {
    const s = buildSettings({});
    expect(s).toMatchObject({
      baseUrl: 'http://localhost:3701',
      fileBaseUrl: 'http://localhost:3701/files/',
      viaCepRoot: 'http://localhost:3701/ws',
      deleteAccountPath: 'users/deleteAccount',
      requestTimeoutMs: 30000,
      appName: 'VORTA 5.0',
    });
    expect(s.firebaseAuthEmulatorHost).toBeUndefined();
    expect(s.pushVapidKey).toBeUndefined();
  });

  it('a browser build without a base URL talks to the server that served the page', () => {
    // The second argument is the page's own origin. It counts only without BASE_URL, which wins in
    // the next case and loses its trailing slash.
    expect(buildSettings({}, 'https://vendas.vorta.com.br').baseUrl).toBe('https://vendas.vorta.com.br');
    expect(buildSettings({ BASE_URL: 'https://api.vorta.com.br/' }, 'http://localhost:3701').baseUrl).toBe(
      'https://api.vorta.com.br',
    );
  });

  it('takes every value from the build variables and refuses a plain-http remote server', () => {
    const s = buildSettings({
      BASE_URL: 'https://api.vorta.com.br',
      FILE_BASE_URL: 'https://files.vorta.com.br/docs',
      REQUEST_TIMEOUT_MS: '5000',
      FIREBASE_PROJECT_ID: 'vorta-prod',
      FIREBASE_WEB_APP_ID: '1:123456789012:web:abc',
      PUSH_VAPID_KEY: 'BXYZ',
    });
    // The file address gains the closing slash that the variable lacks.
    expect(s.fileBaseUrl).toBe('https://files.vorta.com.br/docs/');
    expect(s.requestTimeoutMs).toBe(5000);
    // One project id variable feeds both the web and the Android configuration.
    expect(s.firebase).toMatchObject({ projectId: 'vorta-prod', appId: '1:123456789012:web:abc' });
    expect(s.firebaseAndroid.projectId).toBe('vorta-prod');
    expect(s.pushVapidKey).toBe('BXYZ');
    expect(() => buildSettings({ BASE_URL: 'http://api.vorta.com.br' })).toThrow(/https/);
    // Text that is not a number gives the default time-out rather than an error.
    expect(buildSettings({ REQUEST_TIMEOUT_MS: 'abc' }).requestTimeoutMs).toBe(30000);
  });
});
