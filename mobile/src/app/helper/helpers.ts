import { Globals, type TopSnackbarVariant } from './globals';

function log(name: string, message: unknown, error?: unknown): void {
  if (!__DEV__) return;
  const text = typeof message === 'string' ? message : String(message);
  if (error === undefined) console.log(`[${name}] ${text}`);
  else console.log(`[${name}] ${text}`, error);
}

/** Replaces any snackbar showing with `text` at the bottom for 5 seconds; nothing without a host. */
function showSnackBar(text: string): void {
  const host = Globals.scaffoldMessengerKey.current;
  if (!host) return;
  host.hide();
  host.showBottom(text, 5000);
}

/**
 * Floating snackbar at the top with a title, a message and an error icon, for 3 seconds.
 * `grey` is the translucent grey one ("Erro"); `red` the white-on-red form notice ("Erro:").
 */
function showTopSnackBar(title: string, message: string, variant: TopSnackbarVariant = 'grey'): void {
  const host = Globals.scaffoldMessengerKey.current;
  if (!host) return;
  host.hide();
  host.showTop({ title, message, variant, durationMs: 3000 });
}

/** The "Erro" snackbar shown when a platform service reports a failure. */
function showErrorSnackBar(message: string): void {
  showTopSnackBar('Erro', message, 'grey');
}

export const helpers = { log, showSnackBar, showTopSnackBar, showErrorSnackBar };
