import { exportUrl, type ExportName, type Fields, type Session } from '../data/api';
import type { Feedback } from '../services/feedback';
import { shareFile } from '../services/share';

/** Hands a file the server makes over to the share layer: `share(url, token, fileName, title)`. */
export type ShareFile = typeof shareFile;

/**
 * Asks the server for an export and hands it over (a download in the browser, the share sheet on phones);
 * a refusal or failure shows the error card.
 */
export async function exportFile<N extends ExportName>(
  session: Session,
  feedback: Feedback,
  request: { name: N; form: Fields<N>; fileName: string; title: string },
  share: ShareFile = shareFile,
): Promise<void> {
  const url = exportUrl(session, request.name, request.form);
  if (!(await share(url, session.token, request.fileName, request.title))) {
    feedback.show('error', 'Não foi possível exportar. Tente de novo.');
  }
}
