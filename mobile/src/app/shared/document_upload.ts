import type { UploadEndpoint } from '../data/api';
import type { Repository } from '../data/repository';
import { helpers } from '../helper/helpers';
import { uploadProgressText } from '../helper/text';
import type { Feedback } from '../services/feedback';

export interface DocumentUpload {
  repository: Repository;
  feedback: Feedback;
  send: UploadEndpoint;
  token: string;
  /** Builds the multipart form; a failure here takes the failure path too. */
  form(): Promise<FormData>;
}

/**
 * Sends a document with the busy overlay, the share sent so far under its spinner, then the outcome
 * card (the server's message). An expired session leaves the screen to the session dialog. True when
 * the server stored the document.
 */
export async function uploadDocument(upload: DocumentUpload): Promise<boolean> {
  const { feedback } = upload;
  feedback.show('busy');
  try {
    const form = await upload.form();
    const res = await upload.send(upload, form, (sent, total) =>
      feedback.progress(uploadProgressText(sent, total)),
    );
    feedback.close();
    if (res.success === true) {
      feedback.show('success', res.message ?? 'Sucesso!');
      return true;
    }
    feedback.show('error', res.message ?? 'Erro!');
    return false;
  } catch (e) {
    helpers.log('uploadDocument', 'Erro ao enviar o documento', e);
    if (feedback.sessionExpired(e)) return false;
    feedback.close();
    feedback.show('error', 'Erro!');
    return false;
  }
}
