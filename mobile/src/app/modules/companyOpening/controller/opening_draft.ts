/*
 * Turns the company-opening form into a plain value that can be kept as a draft, and writes such a
 * value back into the form. The form is reached only through the narrow OpeningDraftForm
 * interface, and FormDraft receives the reading, the filling and the emptiness test as callbacks
 * over that live form.
 */
import { runInAction } from 'mobx';

import type { PostalFields } from '../../../models/postal_fields';
import type { AddressForm } from '../../../shared/address_form';
import type { ChosenDocuments, DraftDocumentEntry } from '../../../shared/chosen_documents';
import type { DocumentColumn } from '../../../models/company_opening_model';
import { FormDraft } from '../../../services/form_draft';
import type { TextFieldController } from '../../../helper/text_field_controller';
import { OPENING_TEXTS, type OpeningText } from './opening_field_table';

/** The request form's typed texts (the CNPJ comes later, in the detail). */
const DRAFT_TEXTS = OPENING_TEXTS.filter((f) => f !== 'cnpj');

/** What a request draft holds: the texts as typed, the three choices and the founder's address. */
export interface OpeningDraftValues {
  texts: Partial<Record<OpeningText, string>>;
  ufNatural: string;
  eCivil: string;
  rCasamento: string;
  address: Record<keyof PostalFields, string>;
  /**
   * A draft may lack this list; it is then restored as an empty one.
   */
  documents?: DraftDocumentEntry[];
}

/** The request form as its draft reads and fills it. */
export interface OpeningDraftForm {
  readonly values: Record<OpeningText, string>;
  readonly texts: Record<OpeningText, TextFieldController>;
  readonly postal: AddressForm;
  readonly documents: ChosenDocuments<DocumentColumn>;
  selectedUfNatural: string;
  selectedEstadoCivil: string;
  selectedRegimeCasamento: string;
  readonly hasUnsavedInput: boolean;
  readonly userId: string;
  setText(field: OpeningText, text: string): void;
}

function snapshot(form: OpeningDraftForm): OpeningDraftValues {
  return {
    texts: Object.fromEntries(DRAFT_TEXTS.map((f) => [f, form.values[f]])),
    ufNatural: form.selectedUfNatural,
    eCivil: form.selectedEstadoCivil,
    rCasamento: form.selectedRegimeCasamento,
    address: form.postal.address,
    documents: form.documents.entries,
  };
}

async function apply(form: OpeningDraftForm, v: OpeningDraftValues): Promise<void> {
  // One action, so observers see the texts and the three choices change together.
  runInAction(() => {
    for (const f of DRAFT_TEXTS) {
      // A text missing from the draft clears its field instead of leaving what the form held.
      const text = v.texts[f] ?? '';
      // Both copies are written: the controller holds what the text field shows, while snapshot
      // reads form.values.
      form.texts[f].setText(text);
      form.setText(f, text);
    }
    form.selectedUfNatural = v.ufNatural;
    form.selectedEstadoCivil = v.eCivil;
    form.selectedRegimeCasamento = v.rCasamento;
  });
  form.postal.fill(v.address);
  await form.documents.restore(v.documents ?? []);
}

/** The company-opening request's draft. */
export function openingDraft(form: OpeningDraftForm): FormDraft<OpeningDraftValues> {
  return new FormDraft<OpeningDraftValues>({
    form: 'companyOpening',
    route: '/companyOpening',
    // A function, so the id is read from the form at each call and not fixed when the draft is
    // built.
    userId: () => form.userId,
    snapshot: () => snapshot(form),
    apply: (v) => apply(form, v),
    // Documents are counted apart from the typed input, so a form with nothing but one chosen
    // document is not empty.
    isEmpty: () => !form.hasUnsavedInput && form.documents.count === 0,
  });
}
