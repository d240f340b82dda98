import { observer } from 'mobx-react-lite';
import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MaskTextFormatter, moneyDisplay } from '../../../helper/format';
import { UpperCaseTextFormatter } from '../../../helper/upper_case_text_formatter';
import { isCep, isCnpj, isPhone, isPhoneFixo } from '../../../helper/validate_custom';
import { useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { fonts } from '../../../theme/fonts';
import { CustomTextField } from '../../../ui/custom_text_field';
import { ErrorText } from '../../../ui/error_text';
import { MyButton } from '../../../ui/my_button';
import { ClientController } from '../controller/client_controller';
import { ClientAppBar } from './components/client_app_bar';
import { ClientDropDown } from './components/client_drop_down';

const upper = [new UpperCaseTextFormatter()];
const cnpjMask = [new MaskTextFormatter('cnpj')];
const phoneMask = [new MaskTextFormatter('phone')];
const cepMask = [new MaskTextFormatter('cep')];

/** Labels of the contract drop-downs, shared with the detail screen. */
export const contractLabels = {
  qtdEmployees: (item: string, placeholder: string) =>
    item === placeholder ? item.toUpperCase() : `DE ${item.toUpperCase()} FUNCIONÁRIOS`,
  monthValue: (item: string) => (item.includes('SELECIONE O VALOR') ? item : moneyDisplay(Number(item))),
  discount: (item: string, placeholder: string) => (item === placeholder ? item : `${item} %`),
};

/** The CEP row: the masked field and "Buscar" beside it, then the not-found line. */
export const CepRow = observer(function CepRow({ c }: { c: ClientController }) {
  return (
    <>
      <View style={styles.cepRow}>
        <View style={styles.flex}>
          <CustomTextField
            testID="field-cep"
            label="CEP"
            hint="digite o CEP"
            valid={isCep(c.cep) && !c.errorCEP}
            enabled
            controller={c.cepController}
            onChanged={c.onCepChanged}
            inputFormatters={cepMask}
            keyboardType="numeric"
          />
        </View>
        <MyButton
          text="Buscar"
          onTap={c.searchCep}
          width={96}
          height={52}
          radius={15}
          color="#FFFFFF"
          textColor={AppColors.darkBlue}
          testID="cep-search"
        />
      </View>
      {c.errorCEP ? <ErrorText text="O CEP informado não foi encontrado" /> : null}
    </>
  );
});

/** New client: company data, contract from the price table, and the address found by CEP. */
export const ClientRegisterPage = observer(function ClientRegisterPage() {
  const c = useController(ClientController);
  return (
    <View style={styles.screen}>
      <ClientAppBar title="CADASTRO CLIENTE" />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.panel}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={[styles.heading, fonts.bold]}>Informe os dados do novo cliente</Text>
          <CustomTextField
            testID="field-nameCompany"
            label="Nome da empresa"
            hint="digite o nome da empresa"
            valid={c.nameCompany.length >= 5}
            enabled
            controller={c.nameCompanyController}
            onChanged={c.setNameCompany}
            inputFormatters={upper}
          />
          <CustomTextField
            testID="field-cnpj"
            label="CNPJ da empresa"
            hint="digite o cnpj da empresa"
            valid={isCnpj(c.cnpj)}
            enabled
            controller={c.cnpjController}
            onChanged={c.setCnpj}
            inputFormatters={cnpjMask}
            keyboardType="numeric"
          />
          <CustomTextField
            testID="field-phoneFixed"
            label="Telefone Fixo"
            hint="digite o telefone fixo da empresa"
            valid={isPhoneFixo(c.phoneFixed)}
            enabled
            controller={c.phoneFixedController}
            onChanged={c.setPhoneFixed}
            inputFormatters={phoneMask}
            keyboardType="numeric"
          />
          <CustomTextField
            testID="field-phoneMobil"
            label="Telefone Celular"
            hint="digite o telefone celular da empresa"
            valid={isPhone(c.phoneMobil)}
            enabled
            controller={c.phoneMobilController}
            onChanged={c.setPhoneMobil}
            inputFormatters={phoneMask}
            keyboardType="numeric"
          />
          <CustomTextField
            testID="field-representative"
            label="Representante Empresa"
            hint="digite o nome do representante da empresa"
            valid={c.representative.length >= 6}
            enabled
            controller={c.representativeController}
            onChanged={c.setRepresentative}
          />
          <ClientDropDown
            testID="drop-typeService"
            label="Atividade da Empresa"
            items={c.listTypeService}
            value={c.selectedTypeService}
            onChange={c.onTypeServiceChanged}
            valid={c.typeValid}
          />
          <ClientDropDown
            testID="drop-qtdEmployees"
            label="Quantidade de Funcionários"
            items={c.listQtdEmployees}
            value={c.selectedQtdEmployees}
            onChange={c.onQtdEmployeesChanged}
            itemLabel={(i) => contractLabels.qtdEmployees(i, c.listQtdEmployees[0])}
            valid={c.typeValidEmployees}
          />
          <ClientDropDown
            testID="drop-monthValue"
            label="Valor da Mensalidade"
            items={c.listMonthValue}
            value={c.selectedMonthValue}
            onChange={c.onMonthValueChanged}
            itemLabel={contractLabels.monthValue}
            valid={c.typeValidValue}
          />
          <ClientDropDown
            testID="drop-discount"
            label="Valor da Desconto"
            items={c.listDiscount}
            value={c.selectedDiscount}
            onChange={c.onDiscountChanged}
            itemLabel={(i) => contractLabels.discount(i, c.listDiscount[0])}
            valid={c.typeValidDiscount}
          />
          <CustomTextField
            testID="field-monthValueDiscount"
            label="Valor com Desconto"
            hint=""
            valid={c.monthValueDiscount !== '0'}
            enabled={false}
            controller={c.monthValueDiscountController}
          />
          <Text style={[styles.section, fonts.bold]}>Endereço</Text>
          <CepRow c={c} />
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
          <MyButton
            text="Salvar"
            onTap={c.save}
            height={52}
            radius={15}
            color="#FFFFFF"
            textColor={AppColors.darkBlue}
            style={styles.save}
            testID="client-save"
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  flex: { flex: 1 },
  panel: {
    flex: 1,
    backgroundColor: AppColors.darkBlue,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
  },
  content: { paddingHorizontal: 18, paddingTop: 22, paddingBottom: 40 },
  heading: { color: AppColors.white, fontSize: 19, marginBottom: 8 },
  section: { color: AppColors.white, fontSize: 17, marginTop: 14, marginBottom: 2 },
  cepRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  save: { marginTop: 24 },
});
