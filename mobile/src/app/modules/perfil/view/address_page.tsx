/*
 * Lets the user view and edit an address held by `c.ownAddress`, the part of PerfilController this
 * page works with. The flag `updateAddresUser` decides the mode: when it is on, the CEP and number
 * fields are enabled and the search and save buttons are mounted. Typing goes to the controller
 * through `setCep` and `setNumero`, `searchCep` starts the lookup, and `saveAddress` submits.
 * Street, district, city and state stay disabled in both modes, so their text can only come from
 * the controller. The page keeps no state of its own and redraws as an observer.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { MaskTextFormatter } from '../../../helper/format';
import { isCep } from '../../../helper/validate_custom';
import { useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AppBar, CustomTextField, ErrorText, MaterialIcon, MyButton, TextBold } from '../../../ui';
import { PerfilController } from '../controller/perfil_controller';

/**
 * Built once at module level, so each render passes the same array and formatter instead of
 * creating new ones.
 */
const cepMask = [new MaskTextFormatter('cep')];

/** "Meu endereço": read-only until the refresh icon switches edit mode; CEP and number are typed. */
export const AddressPage = observer(function AddressPage() {
  const c = useController(PerfilController);
  // Read once per render and used for the button label, the enabled flags and both buttons, so
  // these parts cannot disagree within one render.
  const edit = c.ownAddress.updateAddresUser;
  // Called as a plain function during render, not mounted as a component. Its read of
  // `controller.text` therefore happens inside AddressPage's own observer tracking, and React does
  // not meet a new component type on each render, which would remount the fields. A field counts
  // as valid as soon as its text is not empty.
  const readOnly = (label: string, controller: typeof c.ownAddress.logradouroController, testID: string) => (
    <CustomTextField
      testID={testID}
      label={label}
      hint=""
      valid={controller.text !== ''}
      enabled={false}
      controller={controller}
    />
  );
  // The CEP field is valid only if the format passes and no lookup error is set: a well-formed CEP
  // with `errorCEP` on is still marked invalid and gets the message under the row. Outside edit
  // mode `onSubmit` is undefined, so the keyboard cannot start a search. `void` drops the promise
  // of `searchCep`, so its failures have to be handled in the controller. The `errorEmpty` message
  // does not depend on edit mode.
  return (
    <View style={styles.screen}>
      <AppBar
        title="Meu endereço"
        actions={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={edit ? 'Encerrar edição' : 'Editar endereço'}
            hitSlop={8}
            onPress={c.ownAddress.toggleEditAddress}
            testID="address-edit"
          >
            <MaterialIcon name="refresh" size={26} color={AppColors.darkBlue} />
          </Pressable>
        }
      />
      <ScrollView
        style={styles.panel}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.heading}>
          <TextBold
            text="Detalhes do endereço"
            bold
            textAlign="left"
            space={10}
            fontSize={19}
            color={AppColors.white}
          />
        </View>
        <View style={styles.cepRow}>
          <View style={styles.flex}>
            <CustomTextField
              testID="field-cep"
              label="CEP"
              hint="digite o CEP"
              valid={isCep(c.ownAddress.cep) && !c.ownAddress.errorCEP}
              enabled={edit}
              controller={c.ownAddress.cepController}
              onChanged={c.ownAddress.setCep}
              inputFormatters={cepMask}
              keyboardType="numeric"
              onSubmit={edit ? () => void c.ownAddress.searchCep() : undefined}
            />
          </View>
          {edit ? (
            <MyButton
              text="Buscar CEP"
              onTap={() => void c.ownAddress.searchCep()}
              width={120}
              height={52}
              radius={15}
              color={AppColors.white}
              textColor={AppColors.darkBlue}
              testID="cep-search"
            />
          ) : null}
        </View>
        {c.ownAddress.errorCEP ? <ErrorText text="O CEP informado não foi encontrado" /> : null}
        {readOnly('Logradouro', c.ownAddress.logradouroController, 'field-street')}
        <CustomTextField
          testID="field-number"
          label="Número"
          hint="digite o número"
          valid={c.ownAddress.numeroController.text !== ''}
          enabled={edit}
          controller={c.ownAddress.numeroController}
          onChanged={c.ownAddress.setNumero}
          maxLength={20}
        />
        {readOnly('Bairro', c.ownAddress.bairroController, 'field-neighborhood')}
        {readOnly('Localidade', c.ownAddress.localidadeController, 'field-city')}
        {readOnly('Estado', c.ownAddress.ufController, 'field-uf')}
        {c.ownAddress.errorEmpty ? <ErrorText text="Preencha todos os dados" /> : null}
        {edit ? (
          <View style={styles.right}>
            <MyButton
              text="Salvar"
              width={140}
              color={AppColors.white}
              textColor={AppColors.darkBlue}
              onTap={c.ownAddress.saveAddress}
              testID="address-save"
            />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  panel: { flex: 1, backgroundColor: AppColors.darkBlue, borderTopLeftRadius: 30, borderTopRightRadius: 30 },
  content: { padding: 18 },
  heading: {},
  cepRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flex: { flex: 1 },
  right: { alignItems: 'flex-end', marginTop: 10 },
});
