/*
 * Shows one stored request and lets each value be changed on its own, with no save for the whole
 * form. Typing or choosing updates the controller's pending value; c.detail then reports the value
 * as changed, which brings up its "Alterar" control, and pressing that sends just this value. The
 * address is the exception, since its fields go together through one button. Documents are opened
 * and attached from the same record, and the status switch acts at once. As an observer, the
 * screen redraws when the controller state it reads changes.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { DOCUMENT_COLUMNS, type DocumentColumn } from '../../../models/company_opening_model';
import { usePutController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AddressFields, CepRow } from '../../../ui/address_fields';
import { AppText } from '../../../ui/app_text';
import { CustomTextFieldUpdate } from '../../../ui/custom_text_field';
import { AlterButton, OutlinedButton, StatusSwitchBox } from '../../../ui/detail_controls';
import { DropDown, type DropDownProps } from '../../../ui/drop_down';
import { FormScreen } from '../../../ui/form_screen';
import { CommunityIcon, MaterialIcon } from '../../../ui/icons';
import { ActivitiesButton } from '../../../ui/activities_button';
import { HistoryButton } from '../../../ui/history_button';
import { PendingNotes } from '../../../ui/pending_notes';
import { MyButton } from '../../../ui/my_button';
import { newCompanyOpeningController } from '../bindings/company_opening_binding';
import { showImageSourceModalFile } from './components/image_source_modal_file';
import {
  CNPJ_FIELD,
  COMPANY_FIELDS,
  PERSON_FIELDS,
  SPOUSE_FIELDS,
  type OpeningFieldDef,
} from './components/opening_fields';

/**
 * Marks the icon of documents that can be opened; the attach buttons use green and white instead.
 */
const AMBER = '#FFB81C';

/** The button label of each document. */
const DOCUMENT_LABELS: Record<DocumentColumn, string> = {
  imgRG: 'Documento RG   ',
  imgCPF: 'Documento CPF  ',
  imgCNH: 'Documento CNH',
  imgCompAddress: 'Compr. endereço',
  imgCertCasamento: 'Cert. Casamento',
  imgCpfConjuge: 'CPF do Conjuge  ',
};

/** The documents two to a row. */
const DOCUMENT_ROWS = [0, 2, 4].map((i) => DOCUMENT_COLUMNS.slice(i, i + 2));

/** A chooser marked once its choice differs from the stored one, with its "Alterar" box beside it. */
function Chooser({
  field,
  changed,
  alter,
  ...d
}: Omit<DropDownProps, 'testID'> & { field: string; changed: boolean; alter: () => void }) {
  // The box exists only while the choice is unsaved, so choosing the stored value again takes it
  // away. Both test ids derive from the field name: "ufNatural" gives "drop-ufNatural" and
  // "alter-ufNatural".
  return (
    <View style={styles.chooserRow}>
      <DropDown {...d} testID={`drop-${field}`} changed={changed} />
      {changed ? <AlterButton onPress={alter} testID={`alter-${field}`} /> : null}
    </View>
  );
}

/** One request, changed value by value; its documents and its status. */
export const CompanyOpeningDetail = observer(function CompanyOpeningDetail() {
  const c = usePutController(newCompanyOpeningController);
  // Read anew on each render, so the document buttons, status and history below follow the record
  // when the controller replaces it.
  const record = c.detail.companyOpening;
  // Only status 1 counts as concluded; 0 or a missing status shows the switch as inactive.
  const concluded = record.status === 1;
  // Draws one text field from its definition, preferring the detail's own label and hint where the
  // definition has them. Here `valid` means that the value differs from the stored one, not that
  // it is well formed. Submitting from the keyboard does the same as the update button, but the
  // handler is left undefined while nothing has changed, so an untouched value is not sent. The
  // promise from alter is dropped on purpose with `void`, as nothing here waits for it.
  const field = ({ field: key, detailLabel, detailHint, label, hint, ...shown }: OpeningFieldDef) => (
    <CustomTextFieldUpdate
      key={key}
      {...shown}
      label={detailLabel ?? label}
      hint={detailHint ?? hint}
      testID={`edit-${key}`}
      enabled
      controller={c.texts[key]}
      onChanged={(text) => c.setText(key, text)}
      valid={c.detail.changed(key)}
      onUpdate={() => void c.detail.alter(key)}
      onSubmit={c.detail.changed(key) ? () => void c.detail.alter(key) : undefined}
    />
  );
  // Shared by the address button and the submit of the address fields, so both send the address
  // the same way. A record without an id passes an empty string, not the text "null".
  const alterAddress = () => void c.detail.sendUpdateAddressClient(String(record.id ?? ''));

  // The heading shows the pending name from c.values, so it follows the typing before anything is
  // sent. The regime chooser and the spouse fields come and go with the controller's showsRegime
  // and showsSpouse. In the viewing box, each row keeps its first column as key even when that
  // document is filtered out, because the rows are cut before the filter runs: with only the
  // second document of a pair stored, the row holds one button under an unchanged key.
  return (
    <FormScreen title="Abertura de Empresa" contentStyle={styles.content}>
      <AppText weight="bold" size={23} color="white" style={styles.title} testID="detail-name">
        {c.values.name}
      </AppText>
      <PendingNotes changes={c.detail.queued.of('opening', record.id)} actions={c.detail.queued} />
      {PERSON_FIELDS.map(field)}
      <Chooser
        field="ufNatural"
        label="Estado de Nascimento"
        items={c.listUfs}
        value={c.selectedUfNatural}
        itemLabel={(i) => i.toUpperCase()}
        onChange={c.setSelectedUfNatural}
        changed={c.detail.changed('ufNatural')}
        alter={() => void c.detail.alter('ufNatural')}
      />
      {COMPANY_FIELDS.map(field)}
      <Chooser
        field="eCivil"
        label="Estado de Civil"
        items={c.listEstadoCivil}
        value={c.selectedEstadoCivil}
        onChange={c.setSelectedEstadoCivil}
        changed={c.detail.changed('eCivil')}
        alter={() => void c.detail.alter('eCivil')}
      />
      {c.showsRegime ? (
        <Chooser
          field="rCasamento"
          label="Regime de Casamento"
          items={c.listRegimeCasamento}
          value={c.selectedRegimeCasamento}
          onChange={c.setSelectedRegimeCasamento}
          changed={c.detail.changed('rCasamento')}
          alter={() => void c.detail.alter('rCasamento')}
        />
      ) : null}
      {c.showsSpouse ? SPOUSE_FIELDS.map(field) : null}

      <AppText weight="bold" size={17} color="white" style={styles.section}>
        Endereço
      </AppText>
      <CepRow
        c={c.postal}
        valid={c.detail.validCep}
        showSearch={c.detail.cepValidButton}
        onChanged={(text) => c.postal.onCepChanged(text, 7)}
      />
      {c.detail.cepValidButton ? (
        <MyButton
          testID="alter-address"
          text="Alterar"
          onTap={alterAddress}
          height={55}
          fontSize={18}
          radius={15}
          color="#FFFFFF"
          textColor={AppColors.darkBlue}
          style={styles.addressAlter}
        />
      ) : null}
      <AddressFields
        c={c.postal}
        onSubmit={() => {
          // Submit works only while the address button is on show; otherwise the keyboard's action
          // would send an address that the screen does not offer to change.
          if (c.detail.cepValidButton) alterAddress();
        }}
      />
      {field(CNPJ_FIELD)}

      {c.detail.validDocs ? (
        <>
          <AppText weight="semiBold" size={16} color="white" style={styles.label}>
            Ver Documentos:
          </AppText>
          <View style={styles.box} testID="documents-view">
            {DOCUMENT_ROWS.map((row) => (
              <View key={row[0]} style={styles.docRow}>
                {row
                  .filter((column) => (record[column] ?? '') !== '')
                  .map((column) => (
                    <OutlinedButton
                      key={column}
                      compact
                      testID={`view-${column}`}
                      text={DOCUMENT_LABELS[column]}
                      onPress={() => c.detail.openDocument(column)}
                      icon={<MaterialIcon name="launch" size={20} color={AMBER} />}
                    />
                  ))}
              </View>
            ))}
          </View>
        </>
      ) : null}
      <AppText weight="semiBold" size={16} color="white" style={styles.label}>
        Anexar Documentos:
      </AppText>
      <View style={styles.box}>
        {DOCUMENT_ROWS.map((row) => (
          <View key={row[0]} style={styles.docRow}>
            {row.map((column) => {
              // Null and the empty string both mean that no document is stored. The value picks
              // the icon, a green check or an upload arrow, and goes to the picker as the current
              // address; the button stays usable either way, so a stored document can be chosen
              // again.
              const stored = record[column] ?? '';
              return (
                <OutlinedButton
                  key={column}
                  compact
                  testID={`upload-${column}`}
                  text={DOCUMENT_LABELS[column]}
                  onPress={() =>
                    showImageSourceModalFile({ controller: c, record, column, currentUrl: stored })
                  }
                  icon={
                    stored !== '' ? (
                      <CommunityIcon name="checkbox-marked" size={20} color={AppColors.green} />
                    ) : (
                      <MaterialIcon name="upload" size={20} color={AppColors.white} />
                    )
                  }
                />
              );
            })}
          </View>
        ))}
      </View>

      <AppText size={15} color="white" style={styles.status} testID="detail-status">
        {' Status: '}
        {concluded ? 'Ativo' : 'Bloqueado'}
      </AppText>
      <StatusSwitchBox
        active={concluded}
        activeText="Concluído  "
        inactiveText="  Pendente"
        size={20}
        onSwitch={(v) => void c.detail.onStatusSwitch(v)}
        accessibilityLabel="Pendente"
      />
      <ActivitiesButton kind="companyOpening" id={record.id ?? undefined} title={record.name ?? ''} />
      <HistoryButton kind="companyOpening" id={record.id ?? undefined} title={record.name ?? ''} />
    </FormScreen>
  );
});

const styles = StyleSheet.create({
  content: { paddingHorizontal: 15, paddingTop: 16, paddingBottom: 48 },
  title: { textAlign: 'center', marginBottom: 10 },
  section: { marginTop: 14, marginBottom: 2 },
  chooserRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  addressAlter: { marginVertical: 6 },
  label: { marginTop: 18, marginBottom: 8 },
  box: { borderWidth: 2, borderColor: AppColors.white, borderRadius: 15, padding: 8, gap: 8 },
  docRow: { flexDirection: 'row', justifyContent: 'space-evenly', gap: 8 },
  status: { marginTop: 24, marginBottom: 8 },
});
