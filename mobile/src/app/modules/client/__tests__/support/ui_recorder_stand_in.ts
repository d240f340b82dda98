import type { ClientControllerUi } from '../../controller/client_controller';

/**
 * Stands in for the dialogs and the navigator, which need a mounted navigation container: records
 * what the controller shows and where it navigates, and runs a card's button on request.
 */
export class UiRecorderStandIn implements ClientControllerUi {
  calls: string[] = [];
  routes: { route: string; args: unknown }[] = [];
  progressTexts: string[] = [];
  private lastButton: (() => void) | undefined;

  show(kind: number, message?: string, onPressed?: () => void): void {
    this.calls.push(`show ${kind}${message ? ` ${message}` : ''}`);
    this.lastButton = onPressed;
  }
  back(): void {
    this.calls.push('back');
  }
  toNamed(route: string, args?: unknown): void {
    this.calls.push(`toNamed ${route}`);
    this.routes.push({ route, args });
  }
  formError(title: string, message: string): void {
    this.calls.push(`formError ${title} ${message}`);
  }
  progress(text: string | null): void {
    if (text !== null) this.progressTexts.push(text);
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
