/*
 * Collects the data of a new client and hands it over as a whole through `c.form.save`, called by
 * the "Salvar" button or by the submit action of the address fields. Typing goes to the form's
 * setters, except that the CNPJ goes through `cnpjTyped`; fields listed in `cnpjFill.filled` then
 * carry a note saying where their text came from. The checks made here are passed to the inputs as
 * marks and do not hold back the save call on this page. A draft and a discard guard work on the
 * same controller, so they cover the same input.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { isCnpj, isPhone, isPhoneFixo } from '../../../helper/validate_custom';
import { useController, useDiscardGuard } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AppText } from '../../../ui/app_text';
import { CustomTextField } from '../../../ui/custom_text_field';
import { MyButton } from '../../../ui/my_button';
import {
  CLIENT_DOCUMENT_NAMES,
  CLIENT_DOCUMENTS,
  ClientController,
  PLACEHOLDER_DISCOUNT,
  PLACEHOLDER_MONTH_VALUE,
  PLACEHOLDER_QTD_EMPLOYEES,
  PLACEHOLDER_TYPE_SERVICE,
} from '../controller/client_controller';
import { FILLED_BY_CNPJ, type CnpjFill } from '../controller/cnpj_fill';
import { AddressFields, CepRow, type AddressNotes } from '../../../ui/address_fields';
import { DraftNotice, useFormDraft } from '../../../ui/draft_notice';
import { ChosenDocumentsBox } from '../../../ui/chosen_documents_box';
import { DropDown } from '../../../ui/drop_down';
import { FormScreen } from '../../../ui/form_screen';
import { COMPANY_FIELDS, type CompanyField } from './components/company_fields';
import { contractDropDowns, type ContractField } from './components/contract_drop_downs';

/** Whether the form holds anything the user typed or chose. */
function hasTypedInput(c: ClientController): boolean {
  // Both lists are joined and tested alike below. The values are read when the function is called,
  // so the guard gets the present state of the form and not that of an earlier render.
  const texts = [
    c.form.nameCompany,
    c.form.cnpj,
    c.form.phoneFixed,
    c.form.phoneMobil,
    c.form.representative,
    c.form.postal.cep,
    c.form.postal.numero,
  ];
  const address = [
    c.form.postal.logradouro,
    c.form.postal.bairro,
    c.form.postal.localidade,
    c.form.postal.uf,
  ];
  // Blank text does not count: "  " trims to an empty string. A drop-down counts once its
  // selection differs from its placeholder. Text that a lookup put into a field counts just like
  // typed text. Chosen documents are not looked at here, which is why the page tests their count
  // as well.
  return (
    [...texts, ...address].some((t) => t.trim() !== '') ||
    c.prices.selectedTypeService !== PLACEHOLDER_TYPE_SERVICE ||
    c.prices.selectedQtdEmployees !== PLACEHOLDER_QTD_EMPLOYEES ||
    c.prices.selectedMonthValue !== PLACEHOLDER_MONTH_VALUE ||
    c.prices.selectedDiscount !== PLACEHOLDER_DISCOUNT
  );
}

/** Under the CNPJ: the lookup's one-line notice, or the warning of an inactive company. */
const CnpjLookupLine = observer(function CnpjLookupLine({ fill }: { fill: CnpjFill }) {
  // The warning comes before the notice: while `inactive` is set, a notice is not shown even if
  // there is one. The button calls `passWarning`, the way to go on with the data of a company that
  // is not active.
  if (fill.inactive !== null) {
    return (
      <View testID="cnpj-warning" style={styles.warning}>
        <AppText weight="semiBold" size={15} style={styles.warningText}>
          {`Atenção: a situação deste CNPJ na Receita Federal é ${fill.inactive.status}.`}
        </AppText>
        <MyButton
          text="Usar os dados mesmo assim"
          onTap={() => void fill.passWarning()}
          height={40}
          radius={10}
          color={AppColors.darkBlue}
          textColor="#FFFFFF"
          testID="cnpj-warning-pass"
        />
      </View>
    );
  }
  // With neither warning nor notice nothing is drawn, so the next field moves up under the CNPJ.
  if (fill.notice === null) return null;
  return (
    <AppText testID="cnpj-notice" size={14} numberOfLines={1} style={styles.notice}>
      {fill.notice}
    </AppText>
  );
});

/** New client: company data, contract from the price table, and the address found by CEP. */
export const ClientRegisterPage = observer(function ClientRegisterPage() {
  // The draft hook and the guard below both depend on this one controller. The guard receives
  // functions instead of values, so it can ask for the current state when it needs it; its second
  // function throws the draft away.
  const c = useController(ClientController);
  useFormDraft(c.draft);
  useDiscardGuard(
    () => hasTypedInput(c) || c.documents.count > 0,
    () => void c.draft.discard(),
  );
  // Lengths are counted on the untrimmed text, so spaces count too. "LOJA" has 4 characters and
  // fails the minimum of 5 for the company name, while "LOJAS" passes; the representative needs 6.
  const companyValid: Record<CompanyField, boolean> = {
    nameCompany: c.form.nameCompany.length >= 5,
    cnpj: isCnpj(c.form.cnpj),
    phoneFixed: isPhoneFixo(c.form.phoneFixed),
    phoneMobil: isPhone(c.form.phoneMobil),
    representative: c.form.representative.length >= 6,
  };
  const fill = c.form.cnpjFill;
  // Gives the note for a field the CNPJ lookup filled, and undefined for the others. The parameter
  // type is the one `CnpjFill.edited` takes, so the map below has to rule out `cnpj` and
  // `representative` before it may call this.
  const mark = (field: Parameters<CnpjFill['edited']>[0]) =>
    fill.filled.has(field) ? FILLED_BY_CNPJ : undefined;
  // The whole object goes to `AddressFields`, and its `cep` note also to `CepRow`, which draws
  // that input.
  const addressNotes: AddressNotes = {
    cep: mark('cep'),
    logradouro: mark('logradouro'),
    numero: mark('numero'),
    bairro: mark('bairro'),
  };
  // Here the drop-downs are marked as valid or not; the detail screen marks the same drop-downs as
  // changed or not.
  const contractValid: Record<ContractField, boolean> = {
    typeService: c.prices.typeValid,
    qtdEmployees: c.prices.typeValidEmployees,
    monthValue: c.prices.typeValidValue,
    discount: c.prices.typeValidDiscount,
  };
  // Within the company fields, `cnpj` differs in two ways: it reports typing to `cnpjTyped`
  // instead of its plain setter, and the lookup line follows directly under it. The discounted
  // value is shown in a disabled input, whose mark depends on the text "0": any other text makes
  // it valid.
  return (
    <FormScreen title="CADASTRO CLIENTE" contentStyle={styles.content}>
      <AppText weight="bold" size={19} color="white" style={styles.heading}>
        Informe os dados do novo cliente
      </AppText>
      <DraftNotice draft={c.draft} missing={c.documents.missingText} />
      {COMPANY_FIELDS.map(({ field, set, ...shown }) => (
        <React.Fragment key={field}>
          <CustomTextField
            {...shown}
            testID={`field-${field}`}
            valid={companyValid[field]}
            enabled
            controller={c.form[`${field}Controller`]}
            onChanged={field === 'cnpj' ? c.form.cnpjTyped : c.form[set]}
            note={field === 'cnpj' || field === 'representative' ? undefined : mark(field)}
          />
          {field === 'cnpj' ? <CnpjLookupLine fill={fill} /> : null}
        </React.Fragment>
      ))}
      {contractDropDowns(c.prices, c.prices.onDiscountChanged).map(({ field, ...d }) => (
        <DropDown key={field} {...d} valid={contractValid[field]} />
      ))}
      <CustomTextField
        testID="field-monthValueDiscount"
        label="Valor com Desconto"
        hint=""
        valid={c.prices.monthValueDiscount !== '0'}
        enabled={false}
        controller={c.prices.monthValueDiscountController}
      />
      <AppText weight="bold" size={17} color="white" style={styles.section}>
        Endereço
      </AppText>
      <CepRow c={c.form.postal} note={addressNotes.cep} />
      <AddressFields c={c.form.postal} onSubmit={c.form.save} notes={addressNotes} />
      <ChosenDocumentsBox
        columns={CLIENT_DOCUMENTS}
        labels={CLIENT_DOCUMENT_NAMES}
        chosen={c.documents.columnsChosen}
        choose={c.documents.choose}
        onPickerFailed={c.pickerFailed}
      />
      <MyButton
        text="Salvar"
        onTap={c.form.save}
        height={52}
        radius={15}
        color="#FFFFFF"
        textColor={AppColors.darkBlue}
        style={styles.save}
        testID="client-save"
      />
    </FormScreen>
  );
});

/**
 * The warning sits on a light box of its own and so needs dark text, while the plain notice is
 * white.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingTop: 22, paddingBottom: 40 },
  heading: { marginBottom: 8 },
  section: { marginTop: 14, marginBottom: 2 },
  save: { marginTop: 24 },
  notice: { color: '#FFFFFF', marginLeft: 14, marginBottom: 4 },
  warning: { backgroundColor: '#FFE082', borderRadius: 12, padding: 12, gap: 10, marginVertical: 4 },
  warningText: { color: AppColors.darkBlue },
});
