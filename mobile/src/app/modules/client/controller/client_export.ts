import { makeAutoObservable, runInAction } from 'mobx';

import type { Fields } from '../../../data/api';
import type { Repository } from '../../../data/repository';
import type { Feedback } from '../../../services/feedback';
import { exportFile, type ShareFile } from '../../../shared/export_file';
import type { ClientList } from './client_list';

export type ExportFormat = 'csv' | 'xlsx';

/**
 * The client list's exports: the server makes the file from the filters, order and search the list
 * shows, and matches the same clients.
 */
export class ClientExport {
  /** The format being exported, null when none is. */
  exporting: ExportFormat | null = null;

  constructor(
    private readonly list: ClientList,
    private readonly session: () => { repository: Repository; token: string },
    private readonly feedback: Feedback,
    private readonly share?: ShareFile,
  ) {
    makeAutoObservable<this, 'list' | 'session' | 'feedback' | 'share'>(
      this,
      { list: false, session: false, feedback: false, share: false },
      { autoBind: true },
    );
  }

  /** The export's form for what the list shows. */
  formOf(format: ExportFormat): Fields<'exportClients'> {
    const { values, sort } = this.list.filters;
    const form: Partial<Fields<'exportClients'>> = { format, sort };
    const status = values.status ?? '';
    if (status !== '') form.status = status === '1' ? 'ativo' : 'bloqueado';
    if (values.activity) form.activity = values.activity;
    if (values.city) form.city = values.city;
    const search = this.list.vendorClients.search;
    if (search !== '') form.search = search;
    return form as Fields<'exportClients'>;
  }

  async export(format: ExportFormat): Promise<void> {
    if (this.exporting !== null) return;
    this.exporting = format;
    try {
      await exportFile(
        this.session(),
        this.feedback,
        {
          name: 'exportClients',
          form: this.formOf(format),
          fileName: `clientes.${format}`,
          title: 'Lista de clientes',
        },
        this.share,
      );
    } finally {
      runInAction(() => (this.exporting = null));
    }
  }
}
