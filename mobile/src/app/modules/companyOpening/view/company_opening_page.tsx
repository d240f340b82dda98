/*
 * Collects a new request and hands it over as a whole through the controller's save, unlike the
 * detail screen, where values are sent one by one. The controller holds all the input; the screen
 * draws it and reports each change back. A draft is tied to the same controller, so its notice
 * stands above the fields and discarding the input also discards the draft.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet } from 'react-native';

import { isCpf, isEmail, isPhone } from '../../../helper/validate_custom';
import { useController, useDiscardGuard } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AddressFields, CepRow } from '../../../ui/address_fields';
import { AppText } from '../../../ui/app_text';
import { CustomTextField } from '../../../ui/custom_text_field';
import { DraftNotice, useFormDraft } from '../../../ui/draft_notice';
import { DropDown } from '../../../ui/drop_down';
import { FormScreen } from '../../../ui/form_screen';
import { MyButton } from '../../../ui/my_button';
import {
  CompanyOpeningController,
  DOCUMENT_NAMES,
  type OpeningText,
} from '../controller/company_opening_controller';
import { DOCUMENT_COLUMNS } from '../../../models/company_opening_model';
import { ChosenDocumentsBox } from '../../../ui/chosen_documents_box';
import {
  COMPANY_FIELDS,
  PERSON_FIELDS,
  SPOUSE_FIELDS,
  type OpeningFieldDef,
} from './components/opening_fields';

/**
 * Counts characters as typed, spaces included: "Ana" gives 3 and no marker, "Ana B" gives 5 and
 * gets one.
 */
const atLeast5 = (t: string) => t.length >= 5;
const filled = (t: string) => t !== '';

/** When each field shows the check marker. */
const VALID: Partial<Record<OpeningText, (text: string) => boolean>> = {
  name: atLeast5,
  email: isEmail,
  cpf: isCpf,
  tEleitor: atLeast5,
  reciboIR: atLeast5,
  phoneMobil: isPhone,
  cityNatural: atLeast5,
  rSocial: filled,
  cSocial: filled,
  cnae: filled,
  nameConjuge: atLeast5,
  cpfConjuge: isCpf,
};

/** A new company-opening request: the founder, the company, the marital data and the address. */
export const CompanyOpeningPage = observer(function CompanyOpeningPage() {
  const c = useController(CompanyOpeningController);
  useFormDraft(c.draft);
  // The guard needs both tests, because chosen documents are not part of hasUnsavedInput: a form
  // with only a photo attached must still count as unsaved. The second callback drops the draft
  // along with the input.
  useDiscardGuard(
    () => c.hasUnsavedInput || c.documents.count > 0,
    () => void c.draft.discard(),
  );
  // The detail-only label and hint are taken out here so that they are not spread onto the text
  // field as props. A field with no entry in VALID never shows the marker, since the missing check
  // falls back to false.
  const field = ({ field: key, detailLabel: _l, detailHint: _h, ...shown }: OpeningFieldDef) => (
    <CustomTextField
      key={key}
      {...shown}
      testID={`field-${key}`}
      valid={VALID[key]?.(c.values[key]) ?? false}
      enabled
      controller={c.texts[key]}
      onChanged={(text) => c.setText(key, text)}
    />
  );
  // The markers only inform: neither the button nor the submit of the address fields is disabled
  // by them, and both call the same save. The regime and spouse inputs are drawn only when the
  // controller asks for them.
  return (
    <FormScreen title="Abertura de Empresa" contentStyle={styles.content}>
      <AppText weight="bold" size={17} color="white" style={styles.heading}>
        Informe os dados
      </AppText>
      <DraftNotice draft={c.draft} missing={c.documents.missingText} />
      {PERSON_FIELDS.map(field)}
      <DropDown
        testID="drop-ufNatural"
        label="Estado de Nascimento"
        items={c.listUfs}
        value={c.selectedUfNatural.toUpperCase()}
        itemLabel={(i) => i.toUpperCase()}
        onChange={c.setSelectedUfNatural}
        valid={c.typeValidUf}
      />
      {COMPANY_FIELDS.map(field)}
      <DropDown
        testID="drop-eCivil"
        label="Estado Civil"
        items={c.listEstadoCivil}
        value={c.selectedEstadoCivil}
        onChange={c.setSelectedEstadoCivil}
        valid={c.typeValid}
      />
      {c.showsRegime ? (
        <DropDown
          testID="drop-rCasamento"
          label="Regime de Casamento"
          items={c.listRegimeCasamento}
          value={c.selectedRegimeCasamento}
          onChange={c.setSelectedRegimeCasamento}
          valid={c.typeValidRegime}
        />
      ) : null}
      {c.showsSpouse ? SPOUSE_FIELDS.map(field) : null}
      <AppText weight="bold" size={17} color="white" style={styles.section}>
        Endereço
      </AppText>
      <CepRow c={c.postal} />
      <AddressFields c={c.postal} onSubmit={c.save} />
      <ChosenDocumentsBox
        columns={DOCUMENT_COLUMNS}
        labels={DOCUMENT_NAMES}
        chosen={c.documents.columnsChosen}
        choose={c.documents.choose}
        onPickerFailed={c.pickerFailed}
      />
      <MyButton
        text="Salvar"
        onTap={c.save}
        height={52}
        radius={15}
        color="#FFFFFF"
        textColor={AppColors.darkBlue}
        style={styles.save}
        testID="opening-save"
      />
    </FormScreen>
  );
});

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 40 },
  heading: { textAlign: 'center', marginBottom: 8 },
  section: { marginTop: 14, marginBottom: 2 },
  save: { marginTop: 24 },
});
