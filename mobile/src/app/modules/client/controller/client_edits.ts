/*
 * Compares the client open on the detail screen with the shared form and price choices, and sends
 * the differences to the server. The `valid…` getters say what differs; the `alter…` methods pass
 * the change and its request to `FieldEdit`, which works on `client` through the callbacks given
 * in the constructor. Single columns carry the value they replace so they can be queued offline,
 * while discount and address go through `report` without a queue entry. Address and status update
 * `client` only after success, and a document upload reads the record again.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import {
  updateAddressClient,
  updateImageCleintPg,
  updateStoreDuo,
  updateStoreSingle,
} from '../../../data/api';
import { moneyParse } from '../../../helper/format';
import { helpers } from '../../../helper/helpers';
import { decimalText, readDecimal } from '../../../helper/text';
import { regexPhone } from '../../../helper/validate_custom';
import { Address, ClientModel, type ClientFields } from '../../../models/client_model';
import { appendPickedFile, keptFile, type PickedFile } from '../../../services/documents';
import { editQueue, type ValueFormat } from '../../../services/edit_queue';
import type { Feedback } from '../../../services/feedback';
import { uploadDocument } from '../../../shared/document_upload';
import { FieldEdit } from '../../../shared/field_edit';
import { MSG_CEP_NOT_FOUND } from '../../../shared/messages';
import { QueuedChanges } from '../../../shared/queued_changes';
import type { UserAccess } from '../../../shared/user_access';
import type { ClientForm, ClientNavigator } from './client_form';
import {
  PLACEHOLDER_DISCOUNT,
  PLACEHOLDER_MONTH_VALUE,
  PLACEHOLDER_QTD_EMPLOYEES,
  PLACEHOLDER_TYPE_SERVICE,
  type PriceOptions,
} from './price_options';

const MSG_UPDATED = 'Dados do Cliente atualizado com Sucesso!';
const MSG_UPDATE_FAILED = 'Erro ao atualizar dados do Cliente';
const PROOF_TITLE = 'Comprovante de Pagamento';

/** The one-field columns, as a queued change names and shows them. */
const SINGLE_COLUMNS: Record<string, { label: string; format: ValueFormat }> = {
  nameCompany: { label: 'Nome da empresa', format: 'text' },
  phoneFixed: { label: 'Telefone fixo', format: 'phone' },
  phoneMobil: { label: 'Celular', format: 'phone' },
  representative: { label: 'Representante', format: 'text' },
  typeService: { label: 'Atividade da Empresa', format: 'text' },
  qtdEmployees: { label: 'Quantidade de Funcionários', format: 'text' },
  monthValue: { label: 'Mensalidade', format: 'money' },
  status: { label: 'Status', format: 'status' },
};

/** A column's stored value in the form `single` (and `expected`) take. */
function storedSingle(client: ClientModel, column: string): string {
  const v = (client as unknown as Record<string, unknown>)[column];
  // Two decimals, the format `validMonthValue` compares with: 150 becomes "150.00", and a missing
  // value becomes "0.00" rather than "".
  if (column === 'monthValue') return (typeof v === 'number' ? v : 0).toFixed(2);
  return v === null || v === undefined ? '' : String(v);
}

/**
 * Cuts only trailing whitespace, so a leading space still counts as a difference. Null and
 * undefined become "".
 */
const trimEnd = (s: string | null | undefined) => (s ?? '').replace(/\s+$/, '');
const cleanPhone = (s: string | null | undefined) => trimEnd(regexPhone(s ?? ''));

export interface ClientEditsDeps {
  access: UserAccess;
  feedback: Feedback;
  navigator: ClientNavigator;
  form: ClientForm;
  prices: PriceOptions;
  /** Keeps the lists in step with a record the server took. */
  onSaved(c: ClientModel): void;
  /** Runs after any change the server took (the lists refetch). */
  onChanged(): void;
  /** The stored record with this id, from `reply` (an upload's answer) or read again; null when not found. */
  refetch(id: number, reply?: unknown): Promise<ClientModel | null>;
}

/** The detail screen: the stored client, which fields differ from it, and their "Alterar" edits. */
export class ClientEdits {
  /**
   * An empty model until a detail is opened; `clientId` is then "".
   */
  client: ClientModel = new ClientModel();
  /** The changes made offline, waiting on the device. */
  readonly queued = new QueuedChanges();
  private readonly edit: FieldEdit<ClientFields, ClientModel>;

  constructor(private readonly deps: ClientEditsDeps) {
    this.edit = new FieldEdit<ClientFields, ClientModel>({
      feedback: deps.feedback,
      // Read through a closure because `client` is replaced by a new object on each change; a
      // reference taken here would go stale.
      current: () => this.client,
      replace: (c) => (this.client = c),
      // Compared by id, since a changed client is another object with the same id.
      same: (a, b) => a.id === b.id,
      onSaved: (c) => deps.onSaved(c),
      messages: { updated: MSG_UPDATED, failed: MSG_UPDATE_FAILED },
    });
    // `client` is observed by reference: assign a new copy to update the screen, as changing a
    // field in place notifies nobody. `autoBind` lets the methods be handed over as plain
    // callbacks.
    makeAutoObservable<this, 'deps' | 'edit'>(
      this,
      { deps: false, edit: false, queued: false, client: observableRef },
      { autoBind: true },
    );
  }

  private get form(): ClientForm {
    return this.deps.form;
  }

  private get prices(): PriceOptions {
    return this.deps.prices;
  }

  private get clientId(): string {
    return String(this.client.id ?? '');
  }

  // ---- changed flags ----------------------------------------------------------------------------

  get validNameCompanyAlter(): boolean {
    return trimEnd(this.form.nameCompany) !== trimEnd(this.client.nameCompany);
  }
  /**
   * Both sides go through the same cleaning, so a difference in trailing spaces alone does not
   * offer an edit.
   */
  get validPhoneFixedAlter(): boolean {
    return cleanPhone(this.form.phoneFixed) !== cleanPhone(this.client.phoneFixed);
  }
  get validPhoneMobilAlter(): boolean {
    return cleanPhone(this.form.phoneMobil) !== cleanPhone(this.client.phoneMobil);
  }
  get validRepresentativeAlter(): boolean {
    return trimEnd(this.form.representative) !== trimEnd(this.client.representative);
  }
  /**
   * A null stored value compares as "", and the placeholder is excluded, so a client without a
   * service shows no change until one is chosen.
   */
  get validTypeService(): boolean {
    const v = this.prices.selectedTypeService;
    return v !== (this.client.typeService ?? '') && v !== PLACEHOLDER_TYPE_SERVICE;
  }
  get validQtdEmploees(): boolean {
    const v = this.prices.selectedQtdEmployees;
    return v !== (this.client.qtdEmployees ?? '') && v !== PLACEHOLDER_QTD_EMPLOYEES;
  }
  /**
   * Compares as text with two decimals: a stored 150 equals the option "150.00", and a null
   * compares as "0.00".
   */
  get validMonthValue(): boolean {
    const v = this.prices.selectedMonthValue;
    return v !== (this.client.monthValue ?? 0).toFixed(2) && v !== PLACEHOLDER_MONTH_VALUE;
  }
  /**
   * The discount's options are matched without decimals, so a stored 10 compares as "10".
   */
  get typeValidDiscountUpdate(): boolean {
    const v = this.prices.selectedDiscount;
    return v !== (this.client.discount ?? 0).toFixed(0) && v !== PLACEHOLDER_DISCOUNT;
  }
  /**
   * Unlike its neighbours this is no difference check: it tells whether a proof of payment is
   * stored.
   */
  get validDocs(): boolean {
    return (this.client.imgPg ?? '') !== '';
  }
  /** The address "Alterar" is offered: the CEP field differs from the stored one. */
  get validAddressAlter(): boolean {
    return (this.client.address?.zipeCode ?? '') !== this.form.postal.cep;
  }

  // ---- edits ------------------------------------------------------------------------------------

  alterNameCompany(): Promise<boolean> {
    const v = this.form.nameCompany;
    return this.single('nameCompany', v, { nameCompany: v });
  }
  /**
   * The server gets the cleaned number, while the local record takes the text as typed.
   */
  alterPhoneFixed(): Promise<boolean> {
    const v = this.form.phoneFixed;
    return this.single('phoneFixed', cleanPhone(v), { phoneFixed: v });
  }
  alterPhoneMobil(): Promise<boolean> {
    const v = this.form.phoneMobil;
    return this.single('phoneMobil', cleanPhone(v), { phoneMobil: v });
  }
  alterRepresentative(): Promise<boolean> {
    const v = this.form.representative;
    return this.single('representative', v, { representative: v });
  }
  alterTypeService(): Promise<boolean> {
    const v = this.prices.selectedTypeService;
    return this.single('typeService', v, { typeService: v });
  }
  alterQtdEmployees(): Promise<boolean> {
    const v = this.prices.selectedQtdEmployees;
    return this.single('qtdEmployees', v, { qtdEmployees: v });
  }
  /**
   * The option's text is sent as it stands, while the record takes it as a number.
   */
  alterMonthValue(): Promise<boolean> {
    const v = this.prices.selectedMonthValue;
    return this.single('monthValue', v, { monthValue: readDecimal(v) });
  }
  /**
   * The discount and the resulting monthly value belong together, so both columns go in one
   * request and the record changes in both at once.
   */
  alterDiscount(): Promise<boolean> {
    const d = this.prices.selectedDiscount;
    const discounted = moneyParse(this.prices.monthValueDiscount);
    return this.edit.alter({ discount: readDecimal(d), monthValueDiscount: discounted }, () =>
      this.sendUpdateDuo(this.clientId, d, decimalText(discounted)),
    );
  }

  /** One column's "Alterar": shown at once, sent with the value it replaced kept for the queue. */
  private single(column: string, value: string, changes: Partial<ClientFields>): Promise<boolean> {
    // Taken before `alter`, which shows the new value at once; read later, `expected` would be the
    // new value instead of the one replaced. The id is fixed here too, so the request keeps its
    // client even if another is opened meanwhile.
    const before = { expected: storedSingle(this.client, column), title: this.client.nameCompany ?? '' };
    const id = this.clientId;
    return this.edit.alter(changes, () => this.sendUpdateSingle(column, id, value, before));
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
    const field = SINGLE_COLUMNS[column];
    // Only a column listed in `SINGLE_COLUMNS` and given with `before` yields a change; otherwise
    // this is undefined and the call passes nothing to queue.
    const change = field &&
      before && {
        ...field,
        ...before,
        endpoint: 'updateStoreSingle' as const,
        record: 'client' as const,
        id,
        column,
        single: value,
      };
    return this.edit.sendOrQueue(
      () => this.updateClientSingle(column, id, value),
      this.deps.onChanged,
      change || undefined,
    );
  }

  async updateClientSingle(column: string, id: string, value: string): Promise<boolean> {
    const res = await updateStoreSingle(this.deps.access, { column, single: value, id });
    // Only an explicit `true` counts as success. A refusal is logged and returned as false, while
    // a thrown error passes on to the caller.
    if (res.success === true) return true;
    helpers.log('ClientEdits', res.message ?? 'Erro ao atualizar cliente');
    return false;
  }

  sendUpdateDuo(id: string, discount: string, monthValueDiscount: string): Promise<boolean> {
    return this.edit.report(
      () => this.updateClientDuo(id, discount, monthValueDiscount),
      this.deps.onChanged,
    );
  }

  async updateClientDuo(id: string, discount: string, monthValueDiscount: string): Promise<boolean> {
    const res = await updateStoreDuo(this.deps.access, {
      column1: 'discount',
      column2: 'monthValueDiscount',
      single1: discount,
      single2: monthValueDiscount,
      id,
    });
    if (res.success === true) return true;
    helpers.log('ClientEdits', res.message ?? 'Erro ao atualizar cliente');
    return false;
  }

  /** Sends the form's address; one whose CEP the lookup did not find is refused here with the CEP error. */
  async sendUpdateAddressClient(id: string): Promise<boolean> {
    // Checked before any request, so an incomplete address leaves both the server and `client`
    // untouched.
    if (!this.form.postal.isAddressComplete) {
      this.deps.feedback.formError('Erro:', MSG_CEP_NOT_FOUND);
      return false;
    }
    // The form's fields override the stored ones, even with an empty string; keys the form lacks
    // keep their stored value. The same object is sent and later stored, so typing during the
    // request does not alter what is saved.
    const address = new Address({ ...(this.client.address ?? {}), ...this.form.postal.address });
    const ok = await this.edit.report(async () => {
      const res = await updateAddressClient(this.deps.access, {
        id,
        zipeCode: address.zipeCode ?? '',
        street: address.street ?? '',
        number: address.number ?? '',
        neighborhood: address.neighborhood ?? '',
        city: address.city ?? '',
        state: address.state ?? '',
        stateAbbreviation: address.stateAbbreviation ?? '',
      });
      if (res.success !== true) helpers.log('ClientEdits', res.message ?? 'Erro ao atualizar endereço');
      return res.success === true;
    }, this.deps.onChanged);
    if (ok) {
      runInAction(() => {
        this.client = this.client.copyWith({ address });
        // Makes the form's CEP equal the stored one, which turns `validAddressAlter` false again.
        this.form.postal.cep = address.zipeCode ?? '';
        this.deps.onSaved(this.client);
      });
    }
    return ok;
  }

  /** Status switch moved to `blocked` (on = blocked). */
  async onStatusSwitch(blocked: boolean): Promise<void> {
    const stored = this.client.status;
    // Status 1 means not blocked and any other value counts as blocked. With 1 stored, switching
    // on gives true against false and goes on to send 0; switching off matches already and sends
    // nothing.
    if (blocked === (stored !== 1)) return;
    const next = stored === 0 ? 1 : 0;
    const ok = await this.sendUpdateSingle('status', this.clientId, String(next), {
      expected: String(stored ?? ''),
      title: this.client.nameCompany ?? '',
    });
    if (ok) {
      runInAction(() => {
        this.client = this.client.copyWith({ status: next });
        this.deps.onSaved(this.client);
      });
    }
  }

  // ---- documents --------------------------------------------------------------------------------

  /** Opens the stored proof of payment in the viewer its extension calls for. */
  openProof(): void {
    const name = this.client.imgPg ?? '';
    // "recibo.PDF" gives "pdf". A name without a dot gives the whole name, because -1 + 1 is 0,
    // and opens in the image viewer unless it contains "pdf".
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    this.deps.navigator.toNamed(ext.includes('pdf') ? '/viewImgPdf' : '/viewImgPage', [name, PROOF_TITLE]);
  }

  /** Uploads a picked file (or a camera photo as `xfile`) as the client's proof of payment. */
  async sendImageUpdate(
    file: PickedFile | null,
    fileName: string,
    id: string,
    currentFile: string,
    options: { xfile?: PickedFile } = {},
  ): Promise<void> {
    // A camera photo wins when both are given.
    const picked = options.xfile ?? file;
    const stored = await uploadDocument({
      repository: this.deps.access.repository,
      feedback: this.deps.feedback,
      send: updateImageCleintPg,
      token: this.deps.access.token,
      form: async () => {
        // Nothing was picked: the throw rejects the form building, so no form without a file is
        // returned.
        if (!picked) throw new Error('Nenhum arquivo escolhido');
        const form = new FormData();
        // Sends only the file name: "docs/a.jpg" becomes "a.jpg", and a value without a slash
        // stays whole.
        form.append('urlDelete', currentFile.slice(currentFile.lastIndexOf('/') + 1));
        form.append('column', 'imgPg');
        form.append('id', id);
        await appendPickedFile(form, 'imgPg', picked, fileName);
        return form;
      },
      offline: async () => {
        // The queued change holds the file from `keptFile`, not the picked one. Returning false
        // tells the uploader that nothing was queued.
        const file = picked && (await keptFile(picked, fileName));
        if (!file) return false;
        await editQueue.add({
          endpoint: 'updateImageCleintPg',
          record: 'client',
          id,
          column: 'imgPg',
          single: fileName,
          expected: currentFile,
          label: PROOF_TITLE,
          format: 'text',
          title: this.client.nameCompany ?? '',
          file,
        });
        return true;
      },
    });
    // Without a stored upload the client stays as it is.
    if (!stored) return;
    // The upload's answer is passed along so the record may be taken from it. A null result leaves
    // the shown client unchanged.
    const found = await this.deps.refetch(Number(id), stored.record);
    if (found) runInAction(() => (this.client = found));
  }
}
