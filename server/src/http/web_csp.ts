import type { Config } from '../config.js';

/** Firebase Authentication (phone sign-in with its reCAPTCHA) and Cloud Messaging, as the browser build uses them. */
const FIREBASE_CONNECT = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://www.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://www.google.com/recaptcha/',
];
const RECAPTCHA_SCRIPTS = [
  'https://www.google.com/recaptcha/',
  'https://www.gstatic.com/recaptcha/',
  'https://apis.google.com',
];
const RECAPTCHA_FRAMES = ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'];

function origin(url: string | null): string[] {
  if (!url) return [];
  try {
    return [new URL(url).origin];
  } catch {
    return [];
  }
}

/**
 * The Content-Security-Policy of the browser build: its own bundles, styles (react-native-web writes
 * <style> elements), images and fonts; requests to this server, the configured public address and postal
 * service, and Firebase (the Auth emulator when one is configured); the reCAPTCHA of phone sign-in; PDFs and
 * pictures shown from blob URLs. Nothing may frame the application.
 */
export function webContentSecurityPolicy(config: Config): string {
  const emulator = config.firebaseAuthEmulatorHost ? [`http://${config.firebaseAuthEmulatorHost}`] : [];
  const firebaseApp = `https://${config.firebaseProjectId}.firebaseapp.com`;
  const connect = [
    "'self'",
    ...origin(config.publicBaseUrl),
    'https://viacep.com.br',
    ...FIREBASE_CONNECT,
    ...emulator,
  ];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...RECAPTCHA_SCRIPTS],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...origin(config.publicBaseUrl)],
    'font-src': ["'self'", 'data:'],
    'connect-src': connect,
    'frame-src': ["'self'", 'blob:', firebaseApp, ...RECAPTCHA_FRAMES],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}
