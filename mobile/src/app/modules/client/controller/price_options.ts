/*
 * Loads the price table and derives the contract choices from it. The table supplies the employee
 * brackets; activity and bracket together select the fees updateValue offers; fee and discount
 * then give the discounted value. The first entry of each list is a placeholder, and a selection
 * counts as made once it differs from that entry. The selected fields drive the drop-downs, while
 * the plain value fields are what the registration form sends.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { getTblPrice } from '../../../data/api';
import { moneyDisplay } from '../../../helper/format';
import { TextFieldController } from '../../../helper/text_field_controller';
import { readDecimal } from '../../../helper/text';
import type { ClientModel } from '../../../models/client_model';
import type { TablePriceModel } from '../../../models/table_price_model';
import type { Feedback } from '../../../services/feedback';
import type { UserAccess } from '../../../shared/user_access';
import { Requests } from '../../../shared/request';

export const PLACEHOLDER_TYPE_SERVICE = 'SELECIONE A ATIVIDADE';
export const PLACEHOLDER_QTD_EMPLOYEES = 'SELECIONE QUANTIDADE DE FUNCIONÁRIOS';
export const PLACEHOLDER_MONTH_VALUE = 'SELECIONE O VALOR';
export const PLACEHOLDER_DISCOUNT = 'SELECIONE O DESCONTO';

/** The price table and the contract drop-downs built from it (activity, bracket, fee, discount). */
export class PriceOptions {
  /**
   * Observed by reference: assign a new array to update the screen, as changes inside the present
   * one go unnoticed.
   */
  listTablePrice: TablePriceModel[] = [];
  isLoadingTblPrice = false;
  /** The last fetch of the table failed (no answer, or a refusal). */
  loadFailed = false;

  /**
   * updateValue finds the price column by these texts, so rewording one means changing the match
   * there too.
   */
  readonly listTypeService: readonly string[] = [
    PLACEHOLDER_TYPE_SERVICE,
    'VENDA DE PRODUTO',
    'PRESTAÇÃO DE SERVIÇO',
    'MIX',
  ];
  /**
   * Holds the placeholder alone until the table arrives; brackets are then added behind it.
   */
  listQtdEmployees: string[] = [PLACEHOLDER_QTD_EMPLOYEES];
  listMonthValue: string[] = [PLACEHOLDER_MONTH_VALUE];
  readonly listDiscount: readonly string[] = [PLACEHOLDER_DISCOUNT, '0', '10', '20', '30'];
  selectedTypeService = PLACEHOLDER_TYPE_SERVICE;
  selectedMonthValue = PLACEHOLDER_MONTH_VALUE;
  selectedQtdEmployees = PLACEHOLDER_QTD_EMPLOYEES;
  selectedDiscount = PLACEHOLDER_DISCOUNT;

  /**
   * Amounts and percentage are kept as text and read as numbers only when a discount is applied or
   * the form is sent.
   */
  monthValue = '0';
  discount = '0';
  monthValueDiscount = '0';
  typeService = '';
  qtdEmployees = '';
  readonly monthValueDiscountController = new TextFieldController();

  constructor(
    private readonly access: UserAccess,
    private readonly feedback: Feedback,
  ) {
    makeAutoObservable<this, 'access' | 'feedback'>(
      this,
      {
        access: false,
        feedback: false,
        listTablePrice: observableRef,
        listTypeService: false,
        listDiscount: false,
        monthValueDiscountController: false,
      },
      { autoBind: true },
    );
  }

  async getTblPrice(): Promise<void> {
    this.isLoadingTblPrice = true;
    // Stays false when the request throws, gets no answer or is refused, so the finally block
    // needs this one flag to set loadFailed.
    let ok = false;
    try {
      await new Requests(this.feedback, 'PriceOptions').quiet(
        'Erro ao buscar a tabela de preços',
        async () => {
          const res = await getTblPrice(this.access);
          ok = res.success === true;
          if (res.success === true) {
            // The id order becomes the order of the brackets in the drop-down; a row without an id
            // sorts as 0.
            const rows = res.data.sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
            // State changed after an await needs its own action; one action for both also keeps
            // observers from seeing new rows with old brackets.
            runInAction(() => {
              this.listTablePrice = rows;
              this.listQtdEmployees = [PLACEHOLDER_QTD_EMPLOYEES, ...rows.map((r) => r.qdtEmployees ?? '')];
            });
          }
        },
      );
    } finally {
      runInAction(() => {
        this.isLoadingTblPrice = false;
        this.loadFailed = !ok;
      });
    }
  }

  /** The stored contract of a client, as the detail's drop-downs show it. */
  fill(c: ClientModel): void {
    // A missing text becomes empty, which differs from the placeholder and so counts as a choice
    // in typeValid and typeValidEmployees.
    this.selectedQtdEmployees = c.qtdEmployees ?? '';
    this.selectedTypeService = c.typeService ?? '';
    // Two decimals, to match the option texts updateValue builds: a fee of 150 becomes "150.00" in
    // both places.
    const fee = (c.monthValue ?? 0).toFixed(2);
    this.selectedMonthValue = fee;
    this.monthValue = fee;
    // No decimals, to match listDiscount: 10 becomes "10".
    this.selectedDiscount = (c.discount ?? 0).toFixed(0);
    void this.updateValue();
    // Shows the stored discounted fee as it is, without working it out again from fee and
    // discount.
    this.monthValueDiscountController.setText(moneyDisplay(c.monthValueDiscount ?? 0));
  }

  /** Activity chosen: resets the bracket and the fee options. */
  onTypeServiceChanged(v: string): void {
    this.selectedTypeService = v;
    this.typeService = v;
    this.listMonthValue = [PLACEHOLDER_MONTH_VALUE];
    // Back on the placeholder, the bracket makes the updateValue call below take its early exit,
    // which resets the selected fee as well.
    this.selectedQtdEmployees = this.listQtdEmployees[0];
    void this.updateValue();
  }

  onQtdEmployeesChanged(v: string): void {
    this.selectedQtdEmployees = v;
    this.qtdEmployees = v;
    void this.updateValue();
  }

  onMonthValueChanged(v: string): void {
    this.selectedMonthValue = v;
    this.monthValue = v;
  }

  /** Discount chosen on the registration page. */
  onDiscountChanged(v: string): void {
    this.selectedDiscount = v;
    this.discount = v;
    const m = readDecimal(this.monthValue);
    const d = readDecimal(this.discount);
    // When either text does not read as a number, the discounted value stays as it was.
    if (m !== null && d !== null) this.applyDiscount(m, d);
  }

  /** Discount chosen on the detail screen. */
  onDiscountChangedUpdate(v: string): void {
    const d = readDecimal(v);
    // Unreadable text, such as the placeholder, changes nothing here, whereas onDiscountChanged
    // stores whatever was chosen.
    if (d === null) return;
    const text = d.toFixed(0);
    this.selectedDiscount = text;
    this.discount = text;
    const m = readDecimal(this.monthValue);
    // Calculates with the rounded percentage, so the amount agrees with the discount shown.
    if (m !== null) this.applyDiscount(m, Number(text));
  }

  private applyDiscount(m: number, d: number): void {
    // The discount is a percentage: a fee of 200 with 10 gives 200 - 2000 / 100 = 180.
    const shown = moneyDisplay(m - (m * d) / 100);
    this.monthValueDiscountController.setText(shown);
    // Kept without the currency prefix; ClientForm parses this text back to a number when it sends
    // the registration.
    this.monthValueDiscount = shown.replace('R$ ', '');
  }

  /** Rebuilds the fee options from the price table for the chosen activity and bracket. */
  async updateValue(): Promise<void> {
    // Without both activity and bracket no row can be picked, so the options shrink to the
    // placeholder and the selected fee is dropped.
    if (!(this.typeValid && this.typeValidEmployees)) {
      this.listMonthValue = [PLACEHOLDER_MONTH_VALUE];
      this.selectedMonthValue = PLACEHOLDER_MONTH_VALUE;
      return;
    }
    const type = this.selectedTypeService;
    // Any text matching neither of the first two activities, "MIX" included, uses the mixed
    // column.
    const column: 'saleProduct' | 'serviceRendering' | 'mixed' = type.includes('VENDA DE PRODUTO')
      ? 'saleProduct'
      : type.includes('PRESTAÇÃO DE SERVIÇO')
        ? 'serviceRendering'
        : 'mixed';
    const values = [PLACEHOLDER_MONTH_VALUE];
    for (const row of this.listTablePrice) {
      const price = row[column];
      // The bracket must match the row's text exactly. A null price means no option, while a price
      // of 0 is still offered as "0.00".
      if (row.qdtEmployees === this.selectedQtdEmployees && price !== null) values.push(price.toFixed(2));
    }
    this.listMonthValue = values;
  }

  get typeValid(): boolean {
    return this.selectedTypeService !== this.listTypeService[0];
  }
  /**
   * Compares with the list's first entry, so the placeholder has to stay in front whenever the
   * list is rebuilt.
   */
  get typeValidEmployees(): boolean {
    return this.selectedQtdEmployees !== this.listQtdEmployees[0];
  }
  get typeValidValue(): boolean {
    return this.selectedMonthValue !== this.listMonthValue[0];
  }
  get typeValidDiscount(): boolean {
    return this.selectedDiscount !== this.listDiscount[0];
  }
  /** All four drop-downs hold a choice. */
  get isChosen(): boolean {
    return this.typeValid && this.typeValidEmployees && this.typeValidValue && this.typeValidDiscount;
  }
  /** Some drop-down holds a choice. */
  get anyChosen(): boolean {
    return this.typeValid || this.typeValidEmployees || this.typeValidValue || this.typeValidDiscount;
  }
}
