import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { CLIENT_FIELD_LIMITS } from '../helper/field_limits';
import { MaskTextFormatter } from '../helper/format';
import { isCep } from '../helper/validate_custom';
import { AppColors } from '../theme/app_theme_data';
import { CustomTextField } from './custom_text_field';
import { ErrorText } from './error_text';
import { MyButton } from './my_button';
import type { TextFieldController } from '../helper/text_field_controller';

const cepMask = [new MaskTextFormatter('cep')];

/** What the address fields read and write (a form's address found by postal code). */
export interface AddressFieldsModel {
  cep: string;
  errorCEP: boolean;
  cepController: TextFieldController;
  onCepChanged(text: string): void;
  searchCep(): void;
  logradouro: string;
  numero: string;
  bairro: string;
  localidade: string;
  uf: string;
  logradouroController: TextFieldController;
  numeroController: TextFieldController;
  bairroController: TextFieldController;
  localidadeController: TextFieldController;
  ufController: TextFieldController;
  setLogradouro(v: string): void;
  setNumero(v: string): void;
  setBairro(v: string): void;
  setLocalidade(v: string): void;
  setUf(v: string): void;
}

/** Lines under address fields, by the field they stand under. */
export type AddressNotes = Partial<Record<'cep' | 'logradouro' | 'numero' | 'bairro', string>>;

/**
 * The CEP row: the masked field and "Buscar" beside it, then the not-found line. By default the field
 * is marked valid for a complete CEP that was found, and "Buscar" is always there; an edit screen
 * passes its own check (`valid`), when "Buscar" shows (`showSearch`) and its CEP change (`onChanged`).
 */
export const CepRow = observer(function CepRow({
  c,
  valid,
  showSearch = true,
  onChanged,
  note,
}: {
  c: AddressFieldsModel;
  valid?: boolean;
  showSearch?: boolean;
  onChanged?: (text: string) => void;
  note?: string;
}) {
  return (
    <>
      <View style={styles.cepRow}>
        <View style={styles.flex}>
          <CustomTextField
            testID="field-cep"
            label="CEP"
            hint="digite o CEP"
            valid={valid ?? (isCep(c.cep) && !c.errorCEP)}
            enabled
            controller={c.cepController}
            onChanged={onChanged ?? c.onCepChanged}
            inputFormatters={cepMask}
            keyboardType="numeric"
            note={note}
          />
        </View>
        {showSearch ? (
          <MyButton
            text="Buscar"
            onTap={c.searchCep}
            width={96}
            height={52}
            radius={15}
            color="#FFFFFF"
            textColor={AppColors.darkBlue}
            style={styles.search}
            testID="cep-search"
          />
        ) : null}
      </View>
      {c.errorCEP ? (
        <View testID="cep-not-found">
          <ErrorText text="O CEP informado não foi encontrado" />
        </View>
      ) : null}
    </>
  );
});

/** The address fields under the CEP row; city and state come from the CEP and are read-only. */
const ADDRESS_FIELDS = [
  {
    key: 'logradouro',
    set: 'setLogradouro',
    testID: 'field-street',
    label: 'Rua',
    hint: 'digite o rua',
    maxLength: CLIENT_FIELD_LIMITS.street,
  },
  {
    key: 'numero',
    set: 'setNumero',
    testID: 'field-number',
    label: 'Número',
    hint: 'digite o número',
    maxLength: CLIENT_FIELD_LIMITS.number,
  },
  {
    key: 'bairro',
    set: 'setBairro',
    testID: 'field-neighborhood',
    label: 'Bairro',
    hint: 'digite o bairro',
    maxLength: CLIENT_FIELD_LIMITS.neighborhood,
    last: true,
  },
  {
    key: 'localidade',
    set: 'setLocalidade',
    testID: 'field-city',
    label: 'Cidade',
    hint: 'digite o Cidade',
    maxLength: CLIENT_FIELD_LIMITS.city,
    readOnly: true,
  },
  {
    key: 'uf',
    set: 'setUf',
    testID: 'field-state',
    label: 'Estado',
    hint: 'digite o Estado',
    readOnly: true,
  },
] as const;

/** `onSubmit`: what Enter in the last field that can be typed in does (the form's save). */
export const AddressFields = observer(function AddressFields({
  c,
  onSubmit,
  notes,
}: {
  c: AddressFieldsModel;
  onSubmit?: () => void;
  notes?: AddressNotes;
}) {
  return (
    <>
      {ADDRESS_FIELDS.map((f) => (
        <CustomTextField
          key={f.key}
          testID={f.testID}
          label={f.label}
          hint={f.hint}
          valid={c[f.key] !== ''}
          enabled={!('readOnly' in f)}
          controller={c[`${f.key}Controller`]}
          onChanged={c[f.set]}
          maxLength={'maxLength' in f ? f.maxLength : undefined}
          onSubmit={'last' in f ? onSubmit : undefined}
          note={notes?.[f.key as keyof AddressNotes]}
        />
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  // Level with the field's frame (its 8 px margin, 58 px height), whether or not a note sits under it.
  cepRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  search: { marginTop: 11 },
});
