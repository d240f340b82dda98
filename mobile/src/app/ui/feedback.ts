import { USER_BLOCKED_MESSAGE } from '../helper/constant_key';
import { helpers } from '../helper/helpers';
import { nav } from '../navigation/nav';
import type { Feedback, SessionEnd } from '../services/feedback';
import { Success } from './success';

export const SESSION_EXPIRED_MESSAGE = 'Sua conexão expirou, favor efetuar novo login';

let sessionDialogUp = false;

/**
 * The session-expired dialog (or, for a blocked user, the blocked one), shown once however many
 * requests report it. Its "FECHAR" ends the session and replaces the whole stack with the start-up check.
 */
function showSessionExpired(session: SessionEnd, blocked: boolean): void {
  if (sessionDialogUp) return;
  sessionDialogUp = true;
  void Success.show(2, blocked ? USER_BLOCKED_MESSAGE : SESSION_EXPIRED_MESSAGE, () => {
    session.end();
    void nav.offAllNamed('/checkUserLogado');
  }).finally(() => {
    sessionDialogUp = false;
  });
}

/** The feedback interface over the kit's dialog (`Success.show`) and the top snackbar. */
export function successFeedback(session: SessionEnd): Feedback {
  return {
    show(kind, message, onClose) {
      if (kind === 'busy') void Success.show(0);
      else void Success.show(kind === 'success' ? 1 : 2, message, onClose ?? (() => nav.back()));
    },
    close: () => nav.back(),
    progress: (text) => Success.setProgress(text),
    formError: (title, message) => helpers.showTopSnackBar(title, message, 'red'),
    sessionExpired(error) {
      if (!session.isExpired(error)) return false;
      showSessionExpired(session, session.isBlocked(error));
      return true;
    },
  };
}
