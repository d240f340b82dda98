import type { UploadEndpoint } from '../data/api';
import type { Repository } from '../data/repository';
import { uploadProgressText } from '../helper/text';
import type { Feedback } from '../services/feedback';
import { isOffline } from '../data/errors';
import { MSG_QUEUED } from './messages';
import { Requests } from './request';

export interface DocumentUpload {
  repository: Repository;
  feedback: Feedback;
  send: UploadEndpoint;
  token: string;
  /** Builds the multipart form; a failure here takes the failure path too. */
  form(): Promise<FormData>;
  /** Without network: queues the document on the device instead (false: it cannot be kept). */
  offline?(): Promise<boolean>;
}

/**
 * Sends a document with the busy overlay, the share sent so far under its spinner, then the outcome
 * card (the server's message). An expired session leaves the screen to the session dialog. When the
 * server stored the document, gives its reply's record (as received: the caller reads it); null otherwise.
 */
export async function uploadDocument(upload: DocumentUpload): Promise<{ record: unknown } | null> {
  const { feedback } = upload;
  const requests = new Requests(feedback, 'uploadDocument');
  const res = await requests.busy(
    'Erro ao enviar o documento',
    async () => {
      const form = await upload.form();
      try {
        return await upload.send(upload, form, (sent, total) =>
          feedback.progress(uploadProgressText(sent, total)),
        );
      } catch (e) {
        if (!upload.offline || !isOffline(e) || !(await upload.offline())) throw e;
        return 'queued' as const;
      }
    },
    { failed: 'Erro!' },
  );
  if (!res) return null;
  feedback.close();
  if (res === 'queued') {
    feedback.show('success', MSG_QUEUED);
    return null;
  }
  if (res.success === true) {
    feedback.show('success', res.message ?? 'Sucesso!');
    return { record: res.data };
  }
  feedback.show('error', res.message ?? 'Erro!');
  return null;
}
