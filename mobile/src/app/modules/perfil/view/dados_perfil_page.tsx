/*
 * Lists the user's personal data and opens the screen that changes each editable item. Values are
 * read from PerfilController inside an observer, so a change made on another screen redraws the
 * list without passing a result back. Rows with a handler either navigate by route name or call a
 * controller method; CPF and e-mail have none and are display only.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { nav, useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AppBar } from '../../../ui';
import { PendingNotes } from '../../../ui/pending_notes';
import { PerfilController } from '../controller/perfil_controller';
import { DadosPerfilItemListaBody } from './components/perfil_rows';

/** The personal-data list; each change made from it shows on return. */
const DadosPerfilBody = observer(function DadosPerfilBody() {
  const c = useController(PerfilController);
  // When `nameQueued` is set, a note with that one change appears directly under the name row,
  // with `c.queued` supplying its actions. The phone row passes `phoneText` as the route argument,
  // and UpdatePhone reads it back as its starting value, so the two must agree on the format.
  return (
    <ScrollView>
      <View style={styles.divider} />
      <DadosPerfilItemListaBody
        title="Nome de preferência"
        value={c.nameShown}
        onTap={() => void nav.toNamed('/update-name')}
      />
      {c.nameQueued ? (
        <View style={styles.pending}>
          <PendingNotes changes={[c.nameQueued]} actions={c.queued} />
        </View>
      ) : null}
      <DadosPerfilItemListaBody title="CPF" value={c.cpfText} />
      <DadosPerfilItemListaBody title="E-mail" value={c.email} />
      <DadosPerfilItemListaBody
        title="Telefone"
        value={c.phoneText}
        onTap={() => void nav.toNamed('/update-phone', c.phoneText)}
      />
      <DadosPerfilItemListaBody title="Endereço" onTap={c.ownAddress.openAddress} />
      <DadosPerfilItemListaBody title="Alterar senha de acesso" onTap={c.passwordChange.updatePassword} />
      <DadosPerfilItemListaBody
        title="Politica de privacidade"
        onTap={() => void nav.toNamed('/privacy-policy')}
      />
      <DadosPerfilItemListaBody title="Termo de uso" onTap={() => void nav.toNamed('/helpPage')} />
      <DadosPerfilItemListaBody title="Excluir conta" onTap={() => void nav.toNamed('/deleteAccount')} />
    </ScrollView>
  );
});

/**
 * Reads no controller state itself, so a change redraws DadosPerfilBody and leaves the bar alone.
 */
export function DadosPerfilPage() {
  return (
    <View style={styles.screen}>
      <AppBar title="Perfil" />
      <DadosPerfilBody />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
  pending: {
    backgroundColor: AppColors.darkBlue,
    marginHorizontal: 16,
    marginTop: 8,
    paddingTop: 10,
    paddingHorizontal: 10,
    borderRadius: 14,
  },
});
