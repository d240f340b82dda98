import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import type { UploadEndpoint } from '../data/api';
import type { Repository } from '../data/repository';
import { helpers } from '../helper/helpers';
import { appendPickedFile, type PickedFile } from '../services/documents';
import type { Feedback } from '../services/feedback';
import { keepDraftFile, keptDraftFile, pickedSize } from '../services/draft_files';
import type { FormDraft } from '../services/form_draft';

/** A draft keeps a chosen document of at most this size… */
const DRAFT_DOCUMENT_MAX_MB = 5;
/** …and its documents together up to this size. */
const DRAFT_DOCUMENTS_TOTAL_MB = 10;
const MB = 1024 * 1024;

/** A document chosen on a form, sent once the record exists. */
interface ChosenDocument {
  picked: PickedFile;
  size: number | null;
  /** Kept with the draft (within the limits). */
  kept: boolean;
}

/** A chosen document as the draft's values list it (its contents are kept beside them). */
export interface DraftDocumentEntry {
  column: string;
  name: string;
  mimeType: string | null;
  size: number | null;
  kept: boolean;
}

const FILED = {
  client: ['Cliente cadastrado', 'do cliente'],
  opening: ['Solicitação cadastrada', 'da solicitação'],
} as const;

/** The record was filed but some of its documents were not: they are attached in its detail. */
export function documentsNotSentText(record: keyof typeof FILED, names: readonly string[]): string {
  const [filed, detail] = FILED[record];
  return `${filed}, mas estes documentos não foram enviados: ${names.join(', ')}. Anexe-os no detalhe ${detail}.`;
}

const attachmentName = (column: string) => `doc/${column}`;

/**
 * The documents chosen on a new record's form before it is sent, one per column. Each is kept with the
 * form's draft when it fits the limits (per document and in total); a restored draft names the ones it
 * could not keep, to be chosen again.
 */
export class ChosenDocuments<C extends string> {
  chosen: Partial<Record<C, ChosenDocument>> = {};
  /** Documents of the restored draft that were not kept and must be chosen again. */
  missing: C[] = [];

  constructor(
    private readonly columns: readonly C[],
    private readonly labels: Record<C, string>,
    private readonly draft: () => FormDraft<unknown>,
  ) {
    makeAutoObservable<this, 'columns' | 'labels' | 'draft'>(
      this,
      { columns: false, labels: false, draft: false, chosen: observableRef, missing: observableRef },
      { autoBind: true },
    );
  }

  /** The columns with a document chosen, in column order. */
  get columnsChosen(): C[] {
    return this.columns.filter((c) => this.chosen[c] !== undefined);
  }

  get count(): number {
    return Object.keys(this.chosen).length;
  }

  /** The chosen documents in column order. */
  get list(): { column: C; picked: PickedFile }[] {
    return this.columns.flatMap((column) => {
      const doc = this.chosen[column];
      return doc ? [{ column, picked: doc.picked }] : [];
    });
  }

  /** A document chosen for `column`: kept with the draft when it fits. */
  async choose(column: C, picked: PickedFile): Promise<void> {
    const size = await pickedSize(picked).catch(() => null);
    const others = this.columns
      .filter((c) => c !== column)
      .reduce((sum, c) => sum + (this.chosen[c]?.kept ? (this.chosen[c]?.size ?? 0) : 0), 0);
    const fits =
      size !== null && size <= DRAFT_DOCUMENT_MAX_MB * MB && others + size <= DRAFT_DOCUMENTS_TOTAL_MB * MB;
    runInAction(() => {
      this.chosen = { ...this.chosen, [column]: { picked, size, kept: false } };
      this.missing = this.missing.filter((c) => c !== column);
    });
    const draft = this.draft();
    const owner = draft.ownerId;
    if (!fits || owner === '') {
      await draft.detach(attachmentName(column));
      return;
    }
    try {
      const uri = await keepDraftFile(owner, `${draft.attachmentPrefix}${column}-${picked.name}`, picked);
      await draft.attach(attachmentName(column), { uri });
      runInAction(() => {
        const doc = this.chosen[column];
        if (doc?.picked === picked) this.chosen = { ...this.chosen, [column]: { ...doc, kept: true } };
      });
    } catch (e) {
      helpers.log('ChosenDocuments', 'Não foi possível guardar o documento no rascunho', e);
    }
  }

  /** What the draft's values list. */
  get entries(): DraftDocumentEntry[] {
    return this.columns.flatMap((column) => {
      const doc = this.chosen[column];
      if (!doc) return [];
      const { name, mimeType } = doc.picked;
      return [{ column, name, mimeType: mimeType ?? null, size: doc.size, kept: doc.kept }];
    });
  }

  /** The documents of a restored draft: those kept come back, the others are named as missing. */
  async restore(entries: readonly DraftDocumentEntry[]): Promise<void> {
    const chosen: Partial<Record<C, ChosenDocument>> = {};
    const missing: C[] = [];
    for (const entry of entries) {
      const column = entry.column as C;
      if (!this.columns.includes(column)) continue;
      const kept = entry.kept
        ? await this.draft().attachment<{ uri: string }>(attachmentName(column))
        : undefined;
      if (kept) {
        const picked = keptDraftFile(kept.uri, entry.name, entry.mimeType);
        chosen[column] = { picked, size: entry.size, kept: true };
      } else {
        missing.push(column);
      }
    }
    runInAction(() => {
      this.chosen = chosen;
      this.missing = missing;
    });
  }

  /** The notice's line naming what must be chosen again; null when nothing. */
  get missingText(): string | null {
    if (this.missing.length === 0) return null;
    const names = this.missing.map((c) => this.labels[c]).join(', ');
    return (
      `Escolha de novo: ${names}. O rascunho guarda documentos de até ${DRAFT_DOCUMENT_MAX_MB} MB cada ` +
      `e ${DRAFT_DOCUMENTS_TOTAL_MB} MB no total.`
    );
  }

  /**
   * Sends the chosen documents to the record just created (`filed`, the server's reply data), with the
   * progress under the busy overlay; gives the labels of those the server did not take.
   */
  async sendTo(
    filed: unknown,
    session: { repository: Repository; token: string; feedback: Feedback },
    send: UploadEndpoint,
  ): Promise<string[]> {
    if (this.count === 0) return [];
    const id = (filed as { id?: unknown } | null)?.id;
    if (typeof id !== 'number') return this.list.map((d) => this.labels[d.column]);
    session.feedback.progress('Enviando os documentos…');
    try {
      return await this.sendEach(String(id), session, send);
    } finally {
      session.feedback.progress(null);
    }
  }

  private async sendEach(
    id: string,
    session: { repository: Repository; token: string },
    send: UploadEndpoint,
  ): Promise<string[]> {
    const failed: string[] = [];
    for (const { column, picked } of this.list) {
      try {
        const form = new FormData();
        form.append('urlDelete', '');
        form.append('column', column);
        form.append('id', id);
        await appendPickedFile(form, column, picked, picked.name);
        const res = await send(session, form);
        if (res.success !== true) failed.push(this.labels[column]);
      } catch (e) {
        helpers.log('ChosenDocuments', `Erro ao enviar ${column}`, e);
        failed.push(this.labels[column]);
      }
    }
    return failed;
  }
}
