/*
 * Ties the client registration to a `FormDraft` by turning the form, the contract choices and the
 * chosen documents into one plain object and back. `snapshot` reads the current state, and `apply`
 * writes it back in a fixed order: texts, address and documents first, then the contract once the
 * price table is ready. Placeholders are stored as empty strings and become placeholders again on
 * restore.
 */
import { runInAction } from 'mobx';

import type { PostalFields } from '../../../models/postal_fields';
import { FormDraft } from '../../../services/form_draft';
import type { ChosenDocuments, DraftDocumentEntry } from '../../../shared/chosen_documents';
import type { UserAccess } from '../../../shared/user_access';
import type { ClientForm } from './client_form';
import {
  PLACEHOLDER_DISCOUNT,
  PLACEHOLDER_MONTH_VALUE,
  PLACEHOLDER_QTD_EMPLOYEES,
  PLACEHOLDER_TYPE_SERVICE,
  type PriceOptions,
} from './price_options';

const TEXTS = ['nameCompany', 'cnpj', 'phoneFixed', 'phoneMobil', 'representative'] as const;
type ClientText = (typeof TEXTS)[number];

/** What a registration draft holds: the texts as typed, the address and the contract's choices. */
export interface ClientDraftValues {
  texts: Record<ClientText, string>;
  address: Record<keyof PostalFields, string>;
  /** Each drop-down's choice; "" while it shows its placeholder. */
  contract: { typeService: string; qtdEmployees: string; monthValue: string; discount: string };
  documents?: DraftDocumentEntry[];
}

export interface ClientDraftDeps {
  access: UserAccess;
  form: ClientForm;
  prices: PriceOptions;
  documents: ChosenDocuments<string>;
  /** Settles once the price table has been fetched (the contract's options come from it). */
  ready(): Promise<void>;
}

/**
 * A drop-down still on its placeholder is saved as "", so the placeholder's wording never enters a
 * draft and `apply` can test for a choice by truthiness.
 */
function snapshot({ form, prices, documents }: ClientDraftDeps): ClientDraftValues {
  const texts = Object.fromEntries(TEXTS.map((f) => [f, form[f]])) as Record<ClientText, string>;
  return {
    texts,
    address: form.postal.address,
    contract: {
      typeService: prices.typeValid ? prices.selectedTypeService : '',
      qtdEmployees: prices.typeValidEmployees ? prices.selectedQtdEmployees : '',
      monthValue: prices.typeValidValue ? prices.selectedMonthValue : '',
      discount: prices.typeValidDiscount ? prices.selectedDiscount : '',
    },
    documents: documents.entries,
  };
}

const SETTERS = {
  nameCompany: 'setNameCompany',
  cnpj: 'setCnpj',
  phoneFixed: 'setPhoneFixed',
  phoneMobil: 'setPhoneMobil',
  representative: 'setRepresentative',
} as const satisfies Record<ClientText, keyof ClientForm>;

async function apply(deps: ClientDraftDeps, v: ClientDraftValues): Promise<void> {
  const { form, prices } = deps;
  for (const f of TEXTS) {
    // The input's text and the form's value are separate, so both are set; with only one of them,
    // the screen and the data sent would disagree.
    form[`${f}Controller`].setText(v.texts[f]);
    form[SETTERS[f]](v.texts[f]);
  }
  form.postal.fill(v.address);
  // `documents` is optional in a draft, and a missing list restores as no documents.
  await deps.documents.restore(v.documents ?? []);
  // The fee options come from the price table.
  await deps.ready();
  const { typeService, qtdEmployees, monthValue, discount } = v.contract;
  runInAction(() => {
    prices.selectedTypeService = typeService || PLACEHOLDER_TYPE_SERVICE;
    prices.typeService = typeService;
    prices.selectedQtdEmployees = qtdEmployees || PLACEHOLDER_QTD_EMPLOYEES;
    prices.qtdEmployees = qtdEmployees;
    // Runs after the service and the employee count are set and is not awaited. The saved monthly
    // value is written after the call, so it replaces whatever the call sets synchronously.
    void prices.updateValue();
    prices.selectedMonthValue = monthValue || PLACEHOLDER_MONTH_VALUE;
    prices.monthValue = monthValue || '0';
    // Comes after `monthValue` is restored. Without a saved discount, the amounts and the input's
    // text are reset by hand so that nothing of an earlier choice stays.
    if (discount) {
      prices.onDiscountChanged(discount);
    } else {
      prices.selectedDiscount = PLACEHOLDER_DISCOUNT;
      prices.discount = '0';
      prices.monthValueDiscount = '0';
      prices.monthValueDiscountController.setText('');
    }
  });
}

/** The client registration's draft. */
export function clientDraft(deps: ClientDraftDeps): FormDraft<ClientDraftValues> {
  return new FormDraft<ClientDraftValues>({
    form: 'client',
    route: '/client-register-page',
    userId: () => deps.access.userId,
    snapshot: () => snapshot(deps),
    apply: (v) => apply(deps, v),
    // A chosen document alone makes the draft worth keeping, even with every field blank.
    isEmpty: () => !deps.form.hasUnsavedInput && deps.documents.count === 0,
  });
}
