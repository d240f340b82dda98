/** What a controller shows the user while and after it works. */
export type FeedbackKind = 'busy' | 'success' | 'error';

/**
 * The feedback dialogs as controllers use them. `busy` is the modal overlay; `success` and `error` are
 * cards whose "FECHAR" runs `onClose` (by default it closes the card).
 */
export interface Feedback {
  show(kind: FeedbackKind, message?: string, onClose?: () => void): void;
  /** Closes the dialog on top (overlay or card). */
  close(): void;
  /** Text under the busy overlay's spinner; null clears it. */
  progress(text: string | null): void;
  /** The red form notice at the top ("Erro:", what is missing). */
  formError(title: string, message: string): void;
  /**
   * When `error` says the session is no longer accepted: shows the session-expired dialog (once, however
   * many requests report it) and gives true; the caller then shows nothing more. Any other error gives false.
   */
  sessionExpired(error: unknown): boolean;
}

/** The deps every controller gets from its binding. */
export interface ControllerDeps {
  feedback: Feedback;
}

/** How the feedback dialogs reach the session: telling an expired session's error, and ending it. */
export interface SessionEnd {
  isExpired(error: unknown): boolean;
  /** An expired-session error whose user was blocked. */
  isBlocked(error: unknown): boolean;
  end(): void;
}

/** Builds the feedback dialogs over the session; handed to the registry at start-up. */
export type FeedbackFactory = (session: SessionEnd) => Feedback;
