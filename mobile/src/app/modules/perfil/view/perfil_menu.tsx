/*
 * Shows the profile menu: a card with the user's data above a list of destinations. The card and
 * the list each get the controller through `useController` instead of props, and the card is an
 * observer of its own, so a new name, phone or e-mail redraws it alone. Most rows navigate by
 * route name, while leaving the application and closing the menu go through the controller.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { nav, useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AppBar, AppText, MaterialIcon } from '../../../ui';
import { PerfilController } from '../controller/perfil_controller';
import { ItemBodyDetailMenu } from './components/perfil_rows';

/** The header card: the user's name, phone and e-mail. */
const HeaderDetailMenu = observer(function HeaderDetailMenu() {
  const c = useController(PerfilController);
  // The name appears twice, as the large title and as the first labelled line, both from
  // `nameShown`. The labels serve as React keys, so they must stay distinct; `as const` keeps each
  // pair a typed tuple for the destructuring in `map`. The nested AppText makes only the label
  // bold while label and value share one line, which is cut if too long.
  return (
    <View style={styles.header} testID="perfil-header">
      <View style={styles.headerTop}>
        <View style={styles.avatar}>
          <MaterialIcon name="person" size={34} color={AppColors.white} />
        </View>
        <AppText weight="bold" size={22} color="white" numberOfLines={2} style={styles.flex}>
          {c.nameShown}
        </AppText>
      </View>
      {(
        [
          ['Nome: ', c.nameShown],
          ['Telefone: ', c.phoneText],
          ['E-mail: ', c.email],
        ] as const
      ).map(([label, value]) => (
        <AppText key={label} size={15} color="white" numberOfLines={1}>
          <AppText weight="bold" size={15} color="white">
            {label}
          </AppText>
          {value}
        </AppText>
      ))}
    </View>
  );
});

/** The menu rows. */
const BodyDetailMenu = observer(function BodyDetailMenu() {
  const c = useController(PerfilController);
  // The route names here must match those registered with the navigation. `void` drops the promise
  // that each call returns, so nothing in this menu waits for a screen to close or for `logout` to
  // finish.
  return (
    <View style={styles.body}>
      <ItemBodyDetailMenu
        title="Me ajuda"
        icon="help-outline"
        onPress={() => void nav.toNamed('/helpPage')}
      />
      <ItemBodyDetailMenu
        title="Meus dados"
        icon="person"
        onPress={() => void nav.toNamed('/dados-perfil-page')}
      />
      <ItemBodyDetailMenu
        title="Financeiro"
        icon="monetization-on"
        onPress={() => void nav.toNamed('/finan-page')}
      />
      <ItemBodyDetailMenu title="Sobre" icon="info-outline" onPress={() => void nav.toNamed('/sobre')} />
      <ItemBodyDetailMenu title="Sair do aplicativo" icon="keyboard-return" onPress={() => void c.logout()} />
    </View>
  );
});

/** The profile menu; its "X" returns to a new home screen. */
export const PerfilMenu = observer(function PerfilMenu() {
  const c = useController(PerfilController);
  // `closeMenu` is handed over as a bare reference, so it has to work without being called on the
  // controller object. The bar gets no title, only the close button in its leading slot.
  return (
    <View style={styles.screen}>
      <AppBar
        leading={
          <Pressable accessibilityRole="button" accessibilityLabel="Fechar" hitSlop={8} onPress={c.closeMenu}>
            <MaterialIcon name="close" size={30} color={AppColors.darkBlue} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <HeaderDetailMenu />
        <BodyDetailMenu />
      </ScrollView>
    </View>
  );
});

/**
 * The avatar's radius of 28 is half its side of 56, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 16, gap: 16 },
  flex: { flex: 1 },
  header: { backgroundColor: AppColors.darkBlue, borderRadius: 20, padding: 18, gap: 6 },
  headerTop: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 8 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#9E9E9E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: {},
});
