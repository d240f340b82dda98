/*
 * Draws the address part of a client form on top of one `ClientController`: the CEP with its
 * search button, then the fields listed in a table. A table row holds names, not values: `key`
 * leads to the text and, with the suffix `Controller`, to the text controller, so "uf" reads
 * `c.uf` and `c.ufController`, while `set` names the setter. Both components are observers and
 * redraw when an observable value they read changes.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { CLIENT_FIELD_LIMITS } from '../../../../helper/field_limits';
import { MaskTextFormatter } from '../../../../helper/format';
import { isCep } from '../../../../helper/validate_custom';
import { AppColors } from '../../../../theme/app_theme_data';
import { CustomTextField } from '../../../../ui/custom_text_field';
import { ErrorText } from '../../../../ui/error_text';
import { MyButton } from '../../../../ui/my_button';
import type { ClientController } from '../../controller/client_controller';

/**
 * Created once for the module, so the input gets the same array on every render.
 */
const cepMask = [new MaskTextFormatter('cep')];

/** The CEP row: the masked field and "Buscar" beside it, then the not-found line. */
export const CepRow = observer(function CepRow({ c }: { c: ClientController }) {
  // A well-formed CEP is still marked invalid while `errorCEP` is set, together with the line
  // below the row. `onCepChanged` and `searchCep` are passed without their object, so they must
  // not rely on being called on `c`.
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
export const ClientAddressFields = observer(function ClientAddressFields({
  c,
  onSubmit,
}: {
  c: ClientController;
  onSubmit?: () => void;
}) {
  // `as const` keeps the names as literals, so the compiler can check `c[f.key]` and the other
  // lookups. The `in` tests look for the presence of a property, not its value: even `readOnly:
  // false` would disable a field. `last` belongs to `bairro` because the rows after it are
  // read-only; a typed field added below it would have to take `last` over. A field is valid once
  // it is not empty, so a single space passes.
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
        />
      ))}
    </>
  );
});

/**
 * `flex` gives the CEP input the width left by the 96 wide button and the gap of 10.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  cepRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
