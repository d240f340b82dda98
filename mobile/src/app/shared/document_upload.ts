import type { UploadEndpoint } from '../data/api';
import type { Repository } from '../data/repository';
import { uploadProgressText } from '../helper/text';
import type { Feedback } from '../services/feedback';
import { Requests } from './request';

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
  const requests = new Requests(feedback, 'uploadDocument');
  const res = await requests.busy(
    'Erro ao enviar o documento',
    async () => {
      const form = await upload.form();
      return upload.send(upload, form, (sent, total) => feedback.progress(uploadProgressText(sent, total)));
    },
    { failed: 'Erro!' },
  );
  if (!res) return false;
  feedback.close();
  if (res.success === true) {
    feedback.show('success', res.message ?? 'Sucesso!');
    return true;
  }
  feedback.show('error', res.message ?? 'Erro!');
  return false;
}
