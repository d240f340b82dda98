import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import {
  updateAddressCompanyOpening,
  updateCompanyOpeningSingle,
  updateImageCompanyOpening,
} from '../../../data/api';
import type { Repository } from '../../../data/repository';
import { helpers } from '../../../helper/helpers';
import type { TextFieldController } from '../../../helper/text_field_controller';
import { regexCEP } from '../../../helper/validate_custom';
import { Address } from '../../../models/client_model';
import {
  CompanyOpeningModel,
  type CompanyOpeningFields,
  type DocumentColumn,
} from '../../../models/company_opening_model';
import { appendPickedFile, isPdfName, type PickedFile } from '../../../services/documents';
import type { Feedback } from '../../../services/feedback';
import type { AddressForm } from '../../../shared/address_form';
import { uploadDocument } from '../../../shared/document_upload';
import { FieldEdit } from '../../../shared/field_edit';
import { MSG_CEP_NOT_FOUND } from '../../../shared/messages';
import { QueuedChanges } from '../../../shared/queued_changes';
import type { PageNavigator, UserAccess } from '../../../shared/user_access';
import {
  CHOOSERS,
  OPENING_COLUMNS,
  OPENING_TEXTS,
  storedSingle,
  TEXT_FIELDS,
  type OpeningChooser,
  type OpeningText,
  type OpeningValue,
} from './opening_field_table';

const MSG_UPDATED = 'Dados do Cliente atualizado com Sucesso!';
const MSG_UPDATE_FAILED = 'Erro ao atualizar dados do Cliente';

/** The viewer title of each document. */
const DOCUMENT_TITLES: Record<DocumentColumn, string> = {
  imgRG: 'Documento RG',
  imgCPF: 'Documento CPF',
  imgCNH: 'Documento CNH',
  imgCompAddress: 'Comprovante de Endereço',
  imgCertCasamento: 'Certidão de Casamento',
  imgCpfConjuge: 'CPF Conjuge',
};

/** What the detail shares with the request form and the list. */
export interface OpeningState {
  readonly values: Record<OpeningText, string>;
  readonly texts: Record<OpeningText, TextFieldController>;
  selectedUfNatural: string;
  selectedEstadoCivil: string;
  selectedRegimeCasamento: string;
  readonly postal: AddressForm;
  _updateListUfs(): void;
  getAllCompanyOpeningidVendor(): Promise<void>;
  getAllCompanyID(id: number, reply?: unknown): Promise<void>;
  replaceInList(r: CompanyOpeningModel): void;
}

export interface OpeningDetailDeps {
  form: OpeningState;
  repository: Repository;
  access: UserAccess;
  feedback: Feedback;
  navigator: PageNavigator;
}

/**
 * The detail of one request: each value confirmed on its own against the shown record, the address
 * sent after a new lookup, the status switched and the documents attached.
 */
export class OpeningDetail {
  companyOpening: CompanyOpeningModel = new CompanyOpeningModel();
  /** The changes made offline, waiting on the device. */
  readonly queued = new QueuedChanges();
  private readonly form: OpeningState;
  private readonly repository: Repository;
  private readonly access: UserAccess;
  private readonly feedback: Feedback;
  private readonly navigator: PageNavigator;
  private readonly edit: FieldEdit<CompanyOpeningFields, CompanyOpeningModel>;

  constructor(deps: OpeningDetailDeps) {
    this.form = deps.form;
    this.repository = deps.repository;
    this.access = deps.access;
    this.feedback = deps.feedback;
    this.navigator = deps.navigator;
    this.edit = new FieldEdit<CompanyOpeningFields, CompanyOpeningModel>({
      feedback: this.feedback,
      current: () => this.companyOpening,
      replace: (r) => (this.companyOpening = r),
      same: (a, b) => a.id === b.id,
      onSaved: (r) => this.form.replaceInList(r),
      messages: { updated: MSG_UPDATED, failed: MSG_UPDATE_FAILED },
    });
    makeAutoObservable<this, 'form' | 'repository' | 'access' | 'feedback' | 'navigator' | 'edit'>(
      this,
      {
        form: false,
        repository: false,
        access: false,
        feedback: false,
        navigator: false,
        edit: false,
        queued: false,
        companyOpening: observableRef,
      },
      { autoBind: true },
    );
  }

  /** Loads every field of `r` as the detail shows it, then opens the detail. */
  openDetail(r: CompanyOpeningModel): void {
    this.form._updateListUfs();
    this.loadFields(r);
    this.navigator.toNamed('/companyOpeningDetail', r);
  }

  /** Shows `r` with every field and chooser holding its value. */
  loadFields(r: CompanyOpeningModel): void {
    this.companyOpening = r;
    for (const f of OPENING_TEXTS) {
      const { value, shown } = TEXT_FIELDS[f].load(r);
      this.form.texts[f].setText(shown);
      this.form.values[f] = value;
    }
    this.form.selectedUfNatural = r.ufNatural ?? '';
    this.form.selectedEstadoCivil = r.eCivil ?? '';
    this.form.selectedRegimeCasamento = r.rCasamento ?? '';
    this.form.postal.fill(r.address);
  }

  /** The pending value differs from the shown record's (a chooser's placeholder is no change). */
  changed(field: OpeningValue): boolean {
    const r = this.companyOpening;
    if (field in CHOOSERS) {
      const { selected, placeholder } = CHOOSERS[field as OpeningChooser];
      const v = this.form[selected];
      return v !== (r[field as OpeningChooser] ?? '') && v !== placeholder;
    }
    const f = TEXT_FIELDS[field as OpeningText];
    return f.check(this.form.values[field as OpeningText]) !== f.stored(r);
  }

  get validCep(): boolean {
    return (
      regexCEP(this.form.postal.cep) !== regexCEP(this.companyOpening.address?.zipeCode ?? '') &&
      !this.form.postal.errorCEP
    );
  }
  /** Shows the detail's "Buscar" and the address "Alterar". */
  get cepValidButton(): boolean {
    return this.validCep;
  }
  get validDocs(): boolean {
    return this.companyOpening.hasDocuments;
  }

  private get openingId(): string {
    return String(this.companyOpening.id ?? '');
  }

  /**
   * The "Alterar" of a field or chooser of the detail: the value is shown in the record at once and put
   * back when the server does not take it.
   */
  alter(field: OpeningValue): Promise<boolean> {
    let kept: CompanyOpeningFields[keyof CompanyOpeningFields];
    let sent: string;
    if (field in CHOOSERS) {
      sent = this.form[CHOOSERS[field as OpeningChooser].selected];
      kept = sent;
    } else {
      const text = this.form.values[field as OpeningText];
      kept = TEXT_FIELDS[field as OpeningText].kept(text);
      sent = TEXT_FIELDS[field as OpeningText].sent(text);
    }
    const id = this.openingId;
    const changes = { [field]: kept } as Partial<CompanyOpeningFields>;
    const before = {
      expected: storedSingle(this.companyOpening, field),
      title: this.companyOpening.name ?? '',
    };
    return this.edit.alter(changes, () => this.sendUpdateSingle(field, id, sent, before));
  }

  /**
   * Sends one column; without network (or behind a change of it already queued) the change is queued
   * on the device with `expected`, the value it replaced.
   */
  sendUpdateSingle(
    column: string,
    id: string,
    value: string,
    before?: { expected: string; title: string },
  ): Promise<boolean> {
    const field = OPENING_COLUMNS[column as OpeningValue | 'status'];
    const change = field &&
      before && {
        ...field,
        ...before,
        endpoint: 'updateCompanyOpeningSingle' as const,
        record: 'opening' as const,
        id,
        column,
        single: value,
      };
    return this.edit.sendOrQueue(
      () => this.updateClientSingle(column, id, value),
      () => void this.form.getAllCompanyOpeningidVendor(),
      change || undefined,
    );
  }

  async updateClientSingle(column: string, id: string, value: string): Promise<boolean> {
    const res = await updateCompanyOpeningSingle(this.access, { column, single: value, id });
    if (res.success === true) return true;
    helpers.log('CompanyOpeningController', res.message ?? 'Erro ao atualizar a solicitação');
    return false;
  }

  /** The status switch moved to `pending` (on = pending): the request is concluded or reopened. */
  async onStatusSwitch(pending: boolean): Promise<void> {
    const concluded = this.companyOpening.status === 1;
    if (pending === !concluded) return;
    const next = concluded ? 0 : 1;
    const ok = await this.sendUpdateSingle('status', this.openingId, String(next), {
      expected: String(this.companyOpening.status ?? ''),
      title: this.companyOpening.name ?? '',
    });
    if (ok) {
      runInAction(() => {
        this.companyOpening = this.companyOpening.copyWith({ status: next });
        this.form.replaceInList(this.companyOpening);
      });
    }
  }

  /** Sends the address of the fields; one whose CEP the lookup did not find is refused here. */
  async sendUpdateAddressClient(id: string): Promise<boolean> {
    if (!this.form.postal.isAddressComplete) {
      this.feedback.formError('Erro:', MSG_CEP_NOT_FOUND);
      return false;
    }
    const fields = this.form.postal.address;
    const ok = await this.edit.report(
      async () => {
        const body = { id, ...fields };
        helpers.log('CompanyOpeningController', JSON.stringify(body));
        const res = await updateAddressCompanyOpening(this.access, body);
        if (res.success !== true)
          helpers.log('CompanyOpeningController', res.message ?? 'Erro ao atualizar endereço');
        return res.success === true;
      },
      () => void this.form.getAllCompanyOpeningidVendor(),
    );
    if (ok) {
      runInAction(() => {
        const address = new Address({ ...(this.companyOpening.address ?? {}), ...fields });
        this.companyOpening = this.companyOpening.copyWith({ address });
        this.form.replaceInList(this.companyOpening);
      });
    }
    return ok;
  }

  // ---- documents --------------------------------------------------------------------------------

  /** Opens a stored document in the viewer its extension calls for. */
  openDocument(column: DocumentColumn): void {
    const stored = this.companyOpening[column] ?? '';
    this.navigator.toNamed(isPdfName(stored) ? '/viewImgPdf' : '/viewImgPage', [
      stored,
      DOCUMENT_TITLES[column],
    ]);
  }

  /** Uploads a picked file (or a camera photo as `xfile`) as one of the request's documents. */
  async sendImageUpdate(
    column: DocumentColumn,
    file: PickedFile | null,
    fileName: string,
    id: string,
    currentUrl: string,
    options: { xfile?: PickedFile } = {},
  ): Promise<void> {
    const picked = file ?? options.xfile;
    const stored = await uploadDocument({
      repository: this.repository,
      feedback: this.feedback,
      send: updateImageCompanyOpening,
      token: this.access.token,
      form: async () => {
        if (!picked) throw new Error('Nenhum arquivo escolhido');
        const form = new FormData();
        form.append('urlDelete', currentUrl.slice(currentUrl.lastIndexOf('/') + 1));
        form.append('column', column);
        form.append('id', id);
        await appendPickedFile(form, column, picked, fileName);
        return form;
      },
    });
    if (stored) await this.form.getAllCompanyID(Number(id), stored.record);
  }
}
