/*
 * Shows one existing client and lets it be changed field by field, with no save for the whole
 * form. `c.edits.client` supplies the id, the status and the numbers for the phone actions, while
 * `c.form` and `c.prices` hold what the inputs show. Typing or choosing goes to the form or the
 * price options; flags on `c.edits` then tell whether a field's change can be sent, and that
 * field's own "Alterar" runs the matching `alter…` method. As an observer, the screen redraws when
 * a MobX value it read during render changes.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { usePutController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AppText } from '../../../ui/app_text';
import { CustomTextFieldUpdate, type CustomTextFieldUpdateProps } from '../../../ui/custom_text_field';
import { MyButton } from '../../../ui/my_button';
import { AlterButton, OutlinedButton, StatusSwitchBox } from '../../../ui/detail_controls';
import { newClientController } from '../bindings/client_bindings';
import { AddressFields, CepRow } from '../../../ui/address_fields';
import { DropDown } from '../../../ui/drop_down';
import { FormScreen } from '../../../ui/form_screen';
import { ActivitiesButton } from '../../../ui/activities_button';
import { HistoryButton } from '../../../ui/history_button';
import { PendingNotes } from '../../../ui/pending_notes';
import { COMPANY_FIELDS, type CompanyField } from './components/company_fields';
import { contractDropDowns, type ContractField } from './components/contract_drop_downs';
import { showImageSourceModalClient } from './components/image_source_modal_client';
import { PhoneActions } from './components/phone_actions';
import { MaterialIcon as MaterialIcons, CommunityIcon as MaterialCommunityIcons } from '../../../ui/icons';

const AMBER = '#FFB81C';

/** A phone field with the call and WhatsApp actions beside it. */
function PhoneRow({
  phone,
  actionsTestID,
  logTo,
  ...field
}: CustomTextFieldUpdateProps & {
  /**
   * The number the actions work on. It is passed apart from the input's `controller`, so the
   * caller decides whether they use the client's number or the text in the field.
   */
  phone: string | null | undefined;
  actionsTestID: string;
  /**
   * Taken from the props of `PhoneActions`, so the two types cannot drift apart. The detail screen
   * leaves it undefined while the client has no id.
   */
  logTo?: React.ComponentProps<typeof PhoneActions>['logTo'];
}) {
  // `field` holds whatever is left of the props after the three for the actions are taken out, so
  // the input does not receive them.
  return (
    <View style={styles.phoneRow}>
      <View style={styles.flex}>
        <CustomTextFieldUpdate {...field} />
      </View>
      <PhoneActions phone={phone} testID={actionsTestID} logTo={logTo} />
    </View>
  );
}

/** One client, changed field by field; proof of payment and status. */
export const ClientDetail = observer(function ClientDetail() {
  const c = usePutController(newClientController);
  const client = c.edits.client;
  // Status 1 alone counts as active. Any other value, such as 0 or null, gives the text
  // "Bloqueado" and the inactive side of the switch.
  const active = client.status === 1;
  // Identifies the client for the phone rows and the activities button. The test is against null
  // and not for truthiness, so an id of 0 would still give a record. Without an id it is
  // undefined, and spreading undefined into `ActivitiesButton` simply passes no props.
  const record =
    client.id !== null
      ? { kind: 'client' as const, id: client.id, title: client.nameCompany ?? '' }
      : undefined;
  /** Each company field but the CNPJ (read-only here): its check and its "Alterar". */
  const companyEdit: Record<CompanyField, { valid: boolean; onUpdate: () => void } | null> = {
    nameCompany: { valid: c.edits.validNameCompanyAlter, onUpdate: c.edits.alterNameCompany },
    cnpj: null,
    phoneFixed: { valid: c.edits.validPhoneFixedAlter, onUpdate: c.edits.alterPhoneFixed },
    phoneMobil: { valid: c.edits.validPhoneMobilAlter, onUpdate: c.edits.alterPhoneMobil },
    representative: { valid: c.edits.validRepresentativeAlter, onUpdate: c.edits.alterRepresentative },
  };
  /** Each contract drop-down: marked once its value differs from the stored one, then "Alterar" beside it. */
  const contractChange: Record<ContractField, { changed: boolean; alter: () => void }> = {
    typeService: { changed: c.edits.validTypeService, alter: c.edits.alterTypeService },
    qtdEmployees: { changed: c.edits.validQtdEmploees, alter: c.edits.alterQtdEmployees },
    monthValue: { changed: c.edits.validMonthValue, alter: c.edits.alterMonthValue },
    discount: { changed: c.edits.typeValidDiscountUpdate, alter: c.edits.alterDiscount },
  };

  // The heading reads the name from `c.form`, whereas the activities and history buttons take it
  // from `client`, so the two can differ while a name is being changed. Further down, `validDocs`
  // decides two things at once: whether the button to view the proof is there, and whether the
  // upload button shows a green check or the upload icon. Uploading stays possible in both cases.
  return (
    <FormScreen title="Cliente" contentStyle={styles.content}>
      <AppText weight="bold" size={24} color="white" style={styles.company} testID="detail-company">
        {c.form.nameCompany}
      </AppText>
      <PendingNotes changes={c.edits.queued.of('client', client.id)} actions={c.edits.queued} />

      {COMPANY_FIELDS.map(({ field, set, ...shown }) => {
        // Null for `cnpj`, which leads to the disabled branch below; the other four fields get
        // their check and action.
        const edit = companyEdit[field];
        // Builds the input's props by name: for `phoneFixed` the text controller is
        // `c.form.phoneFixedController` and the test id `edit-phoneFixed`. An editable field also
        // gets `valid`, `onUpdate` and its setter, while `cnpj` gets none of these and is only
        // disabled. The setter is handed over without its object, so one that uses `this` has to
        // be bound to the form.
        const props: CustomTextFieldUpdateProps = {
          ...shown,
          testID: `edit-${field}`,
          controller: c.form[`${field}Controller`],
          ...(edit ? { ...edit, enabled: true, onChanged: c.form[set] } : { enabled: false }),
        };
        // Only the two phone fields get the row with the actions. Their number comes from
        // `client[field]`, not from the form's text. `key` is written out in both branches because
        // React treats it apart from the props.
        return field === 'phoneFixed' || field === 'phoneMobil' ? (
          <PhoneRow key={field} {...props} phone={client[field]} actionsTestID={field} logTo={record} />
        ) : (
          <CustomTextFieldUpdate key={field} {...props} />
        );
      })}

      <AppText weight="bold" size={17} color="white" style={styles.section}>
        Contrato
      </AppText>
      {contractDropDowns(c.prices, c.prices.onDiscountChangedUpdate).map(({ field, ...d }) => {
        // `field` is taken out of the spread because it selects the entry here and is no prop of
        // `DropDown`. The same `changed` flag marks the drop-down and brings up its button, so
        // both disappear together once the value equals the stored one again.
        const { changed, alter } = contractChange[field];
        return (
          <View key={field} style={styles.contractRow}>
            <DropDown {...d} changed={changed} />
            {changed ? <AlterButton onPress={alter} testID={`alter-${field}`} /> : null}
          </View>
        );
      })}
      <CustomTextFieldUpdate
        testID="edit-monthValueDiscount"
        label="Valor com Desconto"
        hint=""
        enabled={false}
        controller={c.prices.monthValueDiscountController}
      />

      <AppText weight="bold" size={17} color="white" style={styles.section}>
        Endereço
      </AppText>
      <CepRow c={c.form.postal} />
      {c.edits.validAddressAlter ? (
        <MyButton
          testID="alter-address"
          text="Alterar"
          onTap={() => void c.edits.sendUpdateAddressClient(String(client.id ?? ''))}
          height={46}
          radius={15}
          color="#FFFFFF"
          textColor={AppColors.darkBlue}
          style={styles.addressAlter}
        />
      ) : null}
      <AddressFields
        c={c.form.postal}
        onSubmit={() => {
          // Enter in the address fields obeys the same flag that shows the "Alterar" button above,
          // so it sends nothing while that button is hidden. The id goes out as text, and as an
          // empty string when it is null. `void` means that the result is not awaited here.
          if (c.edits.validAddressAlter) void c.edits.sendUpdateAddressClient(String(client.id ?? ''));
        }}
      />

      {c.edits.validDocs ? (
        <>
          <AppText weight="semiBold" size={16} color="white" style={styles.label}>
            {'  Ver Documentos:'}
          </AppText>
          <OutlinedButton
            testID="proof-view"
            text="Comprovante de Pagamento"
            onPress={c.edits.openProof}
            icon={<MaterialIcons name="open-in-new" size={22} color={AMBER} />}
          />
        </>
      ) : null}
      <AppText weight="semiBold" size={16} color="white" style={styles.label}>
        {'  Anexar Documento:'}
      </AppText>
      <OutlinedButton
        testID="proof-upload"
        text="Comprovante de Pagamento  "
        onPress={() =>
          showImageSourceModalClient({
            controller: c,
            client,
            column: 'imgPg',
            imgPg: client.imgPg ?? '',
          })
        }
        icon={
          c.edits.validDocs ? (
            <MaterialCommunityIcons name="checkbox-marked" size={22} color={AppColors.green} />
          ) : (
            <MaterialIcons name="upload" size={22} color={AppColors.white} />
          )
        }
      />

      <AppText weight="semiBold" size={17} color="white" style={styles.status} testID="detail-status">
        {' Status: '}
        {active ? 'Ativo' : 'Bloqueado'}
      </AppText>
      <StatusSwitchBox
        active={active}
        activeText="Ativo   "
        inactiveText="   Bloqueado"
        onSwitch={(v) => void c.edits.onStatusSwitch(v)}
        accessibilityLabel="Bloquear cliente"
      />
      <ActivitiesButton {...record} />
      <HistoryButton kind="client" id={client.id ?? undefined} title={client.nameCompany ?? ''} />
    </FormScreen>
  );
});

/**
 * `flex` lets the phone input take the width that the action buttons leave in `phoneRow`. In
 * `contractRow` the gap of 8 separates a drop-down from its "Alterar", and has no effect while the
 * drop-down is alone in the row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { paddingHorizontal: 18, paddingTop: 20, paddingBottom: 48 },
  company: { textAlign: 'center', marginBottom: 10 },
  section: { marginTop: 14, marginBottom: 2 },
  phoneRow: { flexDirection: 'row', alignItems: 'center' },
  contractRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  addressAlter: { marginVertical: 6 },
  label: { marginTop: 18, marginBottom: 8 },
  status: { marginTop: 24, marginBottom: 8 },
});
