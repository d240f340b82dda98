import { observer } from 'mobx-react-lite';
import React from 'react';
import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { usePutController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { fonts } from '../../../theme/fonts';
import { CustomTextFieldUpdate, type CustomTextFieldUpdateProps } from '../../../ui/custom_text_field';
import { MyButton } from '../../../ui/my_button';
import { newClientController } from '../bindings/client_bindings';
import { ClientAddressFields, CepRow } from './components/client_address_fields';
import { ClientDropDown } from './components/client_drop_down';
import { ClientFormScreen } from './components/client_form_screen';
import { COMPANY_FIELDS, type CompanyField } from './components/company_fields';
import { contractDropDowns, type ContractField } from './components/contract_drop_downs';
import { showImageSourceModalClient } from './components/image_source_modal_client';
import { PhoneActions } from './components/phone_actions';
import { MaterialIcon as MaterialIcons, CommunityIcon as MaterialCommunityIcons } from '../../../ui/icons';

const AMBER = '#FFB81C';

function AlterButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.alter, pressed && styles.pressed]}
    >
      <Text style={[styles.alterText, fonts.semiBold]}>Alterar</Text>
    </Pressable>
  );
}

function OutlinedButton({
  text,
  icon,
  onPress,
  testID,
}: {
  text: string;
  icon: React.ReactNode;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text.trim()}
      onPress={onPress}
      style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
    >
      <Text style={[styles.outlinedText, fonts.semiBold]}>{text}</Text>
      {icon}
    </Pressable>
  );
}

/** A phone field with the call and WhatsApp actions beside it. */
function PhoneRow({
  phone,
  actionsTestID,
  ...field
}: CustomTextFieldUpdateProps & { phone: string | null | undefined; actionsTestID: string }) {
  return (
    <View style={styles.phoneRow}>
      <View style={styles.flex}>
        <CustomTextFieldUpdate {...field} />
      </View>
      <PhoneActions phone={phone} testID={actionsTestID} />
    </View>
  );
}

/** One client, changed field by field; proof of payment and status. */
export const ClientDetail = observer(function ClientDetail() {
  const c = usePutController(newClientController);
  const client = c.client;
  const active = client.status === 1;
  /** Each company field but the CNPJ (read-only here): its check and its "Alterar". */
  const companyEdit: Record<CompanyField, { valid: boolean; onUpdate: () => void } | null> = {
    nameCompany: { valid: c.validNameCompanyAlter, onUpdate: c.alterNameCompany },
    cnpj: null,
    phoneFixed: { valid: c.validPhoneFixedAlter, onUpdate: c.alterPhoneFixed },
    phoneMobil: { valid: c.validPhoneMobilAlter, onUpdate: c.alterPhoneMobil },
    representative: { valid: c.validRepresentativeAlter, onUpdate: c.alterRepresentative },
  };
  /** Each contract drop-down: marked once its value differs from the stored one, then "Alterar" beside it. */
  const contractChange: Record<ContractField, { changed: boolean; alter: () => void }> = {
    typeService: { changed: c.validTypeService, alter: c.alterTypeService },
    qtdEmployees: { changed: c.validQtdEmploees, alter: c.alterQtdEmployees },
    monthValue: { changed: c.validMonthValue, alter: c.alterMonthValue },
    discount: { changed: c.typeValidDiscountUpdate, alter: c.alterDiscount },
  };

  return (
    <ClientFormScreen title="Cliente" contentStyle={styles.content}>
      <Text style={[styles.company, fonts.bold]} testID="detail-company">
        {c.nameCompany}
      </Text>

      {COMPANY_FIELDS.map(({ field, set, ...shown }) => {
        const edit = companyEdit[field];
        const props: CustomTextFieldUpdateProps = {
          ...shown,
          testID: `edit-${field}`,
          controller: c[`${field}Controller`],
          ...(edit ? { ...edit, enabled: true, onChanged: c[set] } : { enabled: false }),
        };
        return field === 'phoneFixed' || field === 'phoneMobil' ? (
          <PhoneRow key={field} {...props} phone={client[field]} actionsTestID={field} />
        ) : (
          <CustomTextFieldUpdate key={field} {...props} />
        );
      })}

      <Text style={[styles.section, fonts.bold]}>Contrato</Text>
      {contractDropDowns(c, c.onDiscountChangedUpdate).map(({ field, ...d }) => {
        const { changed, alter } = contractChange[field];
        return (
          <View key={field} style={styles.contractRow}>
            <ClientDropDown {...d} changed={changed} />
            {changed ? <AlterButton onPress={alter} testID={`alter-${field}`} /> : null}
          </View>
        );
      })}
      <CustomTextFieldUpdate
        testID="edit-monthValueDiscount"
        label="Valor com Desconto"
        hint=""
        enabled={false}
        controller={c.monthValueDiscountController}
      />

      <Text style={[styles.section, fonts.bold]}>Endereço</Text>
      <CepRow c={c} />
      {c.validAddressAlter ? (
        <MyButton
          testID="alter-address"
          text="Alterar"
          onTap={() => void c.sendUpdateAddressClient(String(client.id ?? ''))}
          height={46}
          radius={15}
          color="#FFFFFF"
          textColor={AppColors.darkBlue}
          style={styles.addressAlter}
        />
      ) : null}
      <ClientAddressFields
        c={c}
        onSubmit={() => {
          if (c.validAddressAlter) void c.sendUpdateAddressClient(String(client.id ?? ''));
        }}
      />

      {c.validDocs ? (
        <>
          <Text style={[styles.label, fonts.semiBold]}>{'  Ver Documentos:'}</Text>
          <OutlinedButton
            testID="proof-view"
            text="Comprovante de Pagamento"
            onPress={c.openProof}
            icon={<MaterialIcons name="open-in-new" size={22} color={AMBER} />}
          />
        </>
      ) : null}
      <Text style={[styles.label, fonts.semiBold]}>{'  Anexar Documento:'}</Text>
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
          c.validDocs ? (
            <MaterialCommunityIcons name="checkbox-marked" size={22} color={AppColors.green} />
          ) : (
            <MaterialIcons name="upload" size={22} color={AppColors.white} />
          )
        }
      />

      <Text style={[styles.status, fonts.semiBold]} testID="detail-status">
        {' Status: '}
        {active ? 'Ativo' : 'Bloqueado'}
      </Text>
      <View style={styles.statusFrame}>
        <Text style={[styles.statusText, fonts.bold, { color: active ? AppColors.green : AppColors.white }]}>
          {'Ativo   '}
        </Text>
        <Switch
          testID="status-switch"
          accessibilityLabel="Bloquear cliente"
          value={!active}
          onValueChange={(v) => void c.onStatusSwitch(v)}
          trackColor={{ false: AppColors.green, true: AppColors.red }}
          thumbColor={AppColors.white}
          {...(Platform.OS === 'web'
            ? { activeTrackColor: AppColors.red, activeThumbColor: AppColors.white }
            : {})}
        />
        <Text style={[styles.statusText, fonts.bold, { color: active ? AppColors.white : AppColors.red }]}>
          {'   Bloqueado'}
        </Text>
      </View>
    </ClientFormScreen>
  );
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { paddingHorizontal: 18, paddingTop: 20, paddingBottom: 48 },
  company: { color: AppColors.white, fontSize: 24, textAlign: 'center', marginBottom: 10 },
  section: { color: AppColors.white, fontSize: 17, marginTop: 14, marginBottom: 2 },
  phoneRow: { flexDirection: 'row', alignItems: 'center' },
  contractRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  alter: { backgroundColor: AppColors.white, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12 },
  alterText: { color: AppColors.darkBlue, fontSize: 15 },
  pressed: { opacity: 0.75 },
  addressAlter: { marginVertical: 6 },
  label: { color: AppColors.white, fontSize: 16, marginTop: 18, marginBottom: 8 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderColor: AppColors.white,
    borderRadius: 15,
    height: 50,
  },
  outlinedText: { color: AppColors.white, fontSize: 16 },
  status: { color: AppColors.white, fontSize: 17, marginTop: 24, marginBottom: 8 },
  statusFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: AppColors.white,
    borderRadius: 15,
    paddingVertical: 14,
  },
  statusText: { fontSize: 16 },
});
