import { observer } from 'mobx-react-lite';
import React from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import { MaskTextFormatter } from '../../../helper/format';
import { UpperCaseTextFormatter } from '../../../helper/upper_case_text_formatter';
import { usePutController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { fonts } from '../../../theme/fonts';
import { CustomTextField, CustomTextFieldUpdate } from '../../../ui/custom_text_field';
import { MyButton } from '../../../ui/my_button';
import { ClientController } from '../controller/client_controller';
import { CepRow, contractLabels } from './client_register_page';
import { ClientAppBar } from './components/client_app_bar';
import { ClientDropDown } from './components/client_drop_down';
import { showImageSourceModalClient } from './components/image_source_modal_client';
import { PhoneActions } from './components/phone_actions';
import { MaterialIcon as MaterialIcons, CommunityIcon as MaterialCommunityIcons } from '../../../ui/icons';

const upper = [new UpperCaseTextFormatter()];
const cnpjMask = [new MaskTextFormatter('cnpj')];
const phoneMask = [new MaskTextFormatter('phone')];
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

/** One client, changed field by field; proof of payment and status. */
export const ClientDetail = observer(function ClientDetail() {
  const c = usePutController(() => new ClientController());
  const client = c.client;
  const active = client.status === 1;
  const contractRow = (drop: React.ReactNode, changed: boolean, onAlter: () => void, testID: string) => (
    <View style={styles.contractRow}>
      {drop}
      {changed ? <AlterButton onPress={onAlter} testID={testID} /> : null}
    </View>
  );

  return (
    <View style={styles.screen}>
      <ClientAppBar title="Cliente" />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.panel}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={[styles.company, fonts.bold]} testID="detail-company">
            {c.nameCompany}
          </Text>

          <CustomTextFieldUpdate
            testID="edit-nameCompany"
            label="Nome da empresa"
            hint="digite o nome da empresa"
            valid={c.validNameCompanyAlter}
            enabled
            controller={c.nameCompanyController}
            onChanged={c.setNameCompany}
            onUpdate={c.alterNameCompany}
            inputFormatters={upper}
          />
          <CustomTextFieldUpdate
            testID="edit-cnpj"
            label="CNPJ da empresa"
            hint="digite o cnpj da empresa"
            enabled={false}
            controller={c.cnpjController}
            inputFormatters={cnpjMask}
            keyboardType="numeric"
          />
          <View style={styles.phoneRow}>
            <View style={styles.flex}>
              <CustomTextFieldUpdate
                testID="edit-phoneFixed"
                label="Telefone Fixo"
                hint="digite o telefone fixo da empresa"
                valid={c.validPhoneFixedAlter}
                enabled
                controller={c.phoneFixedController}
                onChanged={c.setPhoneFixed}
                onUpdate={c.alterPhoneFixed}
                inputFormatters={phoneMask}
                keyboardType="numeric"
              />
            </View>
            <PhoneActions phone={client.phoneFixed} testID="phoneFixed" />
          </View>
          <View style={styles.phoneRow}>
            <View style={styles.flex}>
              <CustomTextFieldUpdate
                testID="edit-phoneMobil"
                label="Telefone Celular"
                hint="digite o telefone celular da empresa"
                valid={c.validPhoneMobilAlter}
                enabled
                controller={c.phoneMobilController}
                onChanged={c.setPhoneMobil}
                onUpdate={c.alterPhoneMobil}
                inputFormatters={phoneMask}
                keyboardType="numeric"
              />
            </View>
            <PhoneActions phone={client.phoneMobil} testID="phoneMobil" />
          </View>
          <CustomTextFieldUpdate
            testID="edit-representative"
            label="Representante Empresa"
            hint="digite o nome do representante da empresa"
            valid={c.validRepresentativeAlter}
            enabled
            controller={c.representativeController}
            onChanged={c.setRepresentative}
            onUpdate={c.alterRepresentative}
          />

          <Text style={[styles.section, fonts.bold]}>Contrato</Text>
          {contractRow(
            <ClientDropDown
              testID="drop-typeService"
              label="Atividade da Empresa"
              items={c.listTypeService}
              value={c.selectedTypeService}
              onChange={c.onTypeServiceChanged}
              changed={c.validTypeService}
            />,
            c.validTypeService,
            c.alterTypeService,
            'alter-typeService',
          )}
          {contractRow(
            <ClientDropDown
              testID="drop-qtdEmployees"
              label="Quantidade de Funcionários"
              items={c.listQtdEmployees}
              value={c.selectedQtdEmployees}
              onChange={c.onQtdEmployeesChanged}
              itemLabel={(i) => contractLabels.qtdEmployees(i, c.listQtdEmployees[0])}
              changed={c.validQtdEmploees}
            />,
            c.validQtdEmploees,
            c.alterQtdEmployees,
            'alter-qtdEmployees',
          )}
          {contractRow(
            <ClientDropDown
              testID="drop-monthValue"
              label="Valor da Mensalidade"
              items={c.listMonthValue}
              value={c.selectedMonthValue}
              onChange={c.onMonthValueChanged}
              itemLabel={contractLabels.monthValue}
              changed={c.validMonthValue}
            />,
            c.validMonthValue,
            c.alterMonthValue,
            'alter-monthValue',
          )}
          {contractRow(
            <ClientDropDown
              testID="drop-discount"
              label="Valor da Desconto"
              items={c.listDiscount}
              value={c.selectedDiscount}
              onChange={c.onDiscountChangedUpdate}
              itemLabel={(i) => contractLabels.discount(i, c.listDiscount[0])}
              changed={c.typeValidDiscountUpdate}
            />,
            c.typeValidDiscountUpdate,
            c.alterDiscount,
            'alter-discount',
          )}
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
          <CustomTextField
            testID="field-street"
            label="Rua"
            hint="digite o rua"
            valid={c.logradouro !== ''}
            enabled
            controller={c.logradouroController}
            onChanged={c.setLogradouro}
          />
          <CustomTextField
            testID="field-number"
            label="Número"
            hint="digite o número"
            valid={c.numero !== ''}
            enabled
            controller={c.numeroController}
            onChanged={c.setNumero}
          />
          <CustomTextField
            testID="field-neighborhood"
            label="Bairro"
            hint="digite o bairro"
            valid={c.bairro !== ''}
            enabled
            controller={c.bairroController}
            onChanged={c.setBairro}
          />
          <CustomTextField
            testID="field-city"
            label="Cidade"
            hint="digite o Cidade"
            valid={c.localidade !== ''}
            enabled={false}
            controller={c.localidadeController}
            onChanged={c.setLocalidade}
          />
          <CustomTextField
            testID="field-state"
            label="Estado"
            hint="digite o Estado"
            valid={c.uf !== ''}
            enabled={false}
            controller={c.ufController}
            onChanged={c.setUf}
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
            <Text
              style={[styles.statusText, fonts.bold, { color: active ? AppColors.green : AppColors.white }]}
            >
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
            <Text
              style={[styles.statusText, fonts.bold, { color: active ? AppColors.white : AppColors.red }]}
            >
              {'   Bloqueado'}
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  flex: { flex: 1 },
  panel: { flex: 1, backgroundColor: AppColors.darkBlue, borderTopLeftRadius: 30, borderTopRightRadius: 30 },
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
