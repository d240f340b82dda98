import { SessionExpiredError } from '../../src/app/data/errors';
import type { Feedback, FeedbackKind } from '../../src/app/services/feedback';

/**
 * Stands in for the dialogs and the navigator, which need a mounted navigation container: records what
 * a controller shows ("busy", "close", "success <text>", "error <text>", "sessionExpired") and where it
 * navigates ("back", "toNamed <route>"), and runs a card's button on request.
 */
export class FeedbackRecorderStandIn implements Feedback {
  calls: string[] = [];
  routes: { route: string; args: unknown }[] = [];
  progressTexts: string[] = [];
  private lastButton: (() => void) | undefined;

  show(kind: FeedbackKind, message?: string, onClose?: () => void): void {
    this.calls.push(`${kind}${message ? ` ${message}` : ''}`);
    if (kind !== 'busy') this.lastButton = onClose ?? (() => this.close());
  }
  close(): void {
    this.calls.push('close');
  }
  progress(text: string | null): void {
    if (text !== null) this.progressTexts.push(text);
  }
  formError(title: string, message: string): void {
    this.calls.push(`formError ${title} ${message}`);
  }
  sessionExpired(error: unknown): boolean {
    if (!(error instanceof SessionExpiredError)) return false;
    this.calls.push('sessionExpired');
    return true;
  }
  back(): void {
    this.calls.push('back');
  }
  toNamed(route: string, args?: unknown): void {
    this.calls.push(`toNamed ${route}`);
    this.routes.push({ route, args });
  }
  /** Presses "FECHAR" on the last card shown. */
  pressCard(): void {
    this.lastButton?.();
  }
  reset(): void {
    this.calls = [];
    this.routes = [];
    this.progressTexts = [];
  }
}
