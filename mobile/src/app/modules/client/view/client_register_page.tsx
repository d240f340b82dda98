import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet } from 'react-native';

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
import { AddressFields, CepRow } from '../../../ui/address_fields';
import { DraftNotice, useFormDraft } from '../../../ui/draft_notice';
import { ChosenDocumentsBox } from '../../../ui/chosen_documents_box';
import { DropDown } from '../../../ui/drop_down';
import { FormScreen } from '../../../ui/form_screen';
import { COMPANY_FIELDS, type CompanyField } from './components/company_fields';
import { contractDropDowns, type ContractField } from './components/contract_drop_downs';

/** Whether the form holds anything the user typed or chose. */
function hasTypedInput(c: ClientController): boolean {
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
  return (
    [...texts, ...address].some((t) => t.trim() !== '') ||
    c.prices.selectedTypeService !== PLACEHOLDER_TYPE_SERVICE ||
    c.prices.selectedQtdEmployees !== PLACEHOLDER_QTD_EMPLOYEES ||
    c.prices.selectedMonthValue !== PLACEHOLDER_MONTH_VALUE ||
    c.prices.selectedDiscount !== PLACEHOLDER_DISCOUNT
  );
}

/** New client: company data, contract from the price table, and the address found by CEP. */
export const ClientRegisterPage = observer(function ClientRegisterPage() {
  const c = useController(ClientController);
  useFormDraft(c.draft);
  useDiscardGuard(
    () => hasTypedInput(c) || c.documents.count > 0,
    () => void c.draft.discard(),
  );
  const companyValid: Record<CompanyField, boolean> = {
    nameCompany: c.form.nameCompany.length >= 5,
    cnpj: isCnpj(c.form.cnpj),
    phoneFixed: isPhoneFixo(c.form.phoneFixed),
    phoneMobil: isPhone(c.form.phoneMobil),
    representative: c.form.representative.length >= 6,
  };
  const contractValid: Record<ContractField, boolean> = {
    typeService: c.prices.typeValid,
    qtdEmployees: c.prices.typeValidEmployees,
    monthValue: c.prices.typeValidValue,
    discount: c.prices.typeValidDiscount,
  };
  return (
    <FormScreen title="CADASTRO CLIENTE" contentStyle={styles.content}>
      <AppText weight="bold" size={19} color="white" style={styles.heading}>
        Informe os dados do novo cliente
      </AppText>
      <DraftNotice draft={c.draft} missing={c.documents.missingText} />
      {COMPANY_FIELDS.map(({ field, set, ...shown }) => (
        <CustomTextField
          key={field}
          {...shown}
          testID={`field-${field}`}
          valid={companyValid[field]}
          enabled
          controller={c.form[`${field}Controller`]}
          onChanged={c.form[set]}
        />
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
      <CepRow c={c.form.postal} />
      <AddressFields c={c.form.postal} onSubmit={c.form.save} />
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

const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingTop: 22, paddingBottom: 40 },
  heading: { marginBottom: 8 },
  section: { marginTop: 14, marginBottom: 2 },
  save: { marginTop: 24 },
});
