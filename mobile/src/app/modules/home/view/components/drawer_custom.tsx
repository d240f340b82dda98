/*
 * Lays out the side menu from what the HomeController holds: the greeting, the e-mail and a row
 * for each drawer entry. An entry brings its title and its action, and the title also finds the
 * icon, so the controller decides what the menu contains and in which order. As an observer the
 * menu follows changes to the title and e-mail. The close button calls nav.back(), because the
 * open menu is an entry on the navigation stack.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nav, useController } from '../../../../navigation';
import { AppColors } from '../../../../theme/app_theme_data';
import { HomeController } from '../../controller/home_controller';
import { drawerIcons } from './home_icons';
import { ItemDrawer } from './item_drawer';
import { AppText, MaterialIcon as MaterialIcons } from '../../../../ui';

/**
 * Metro bundles the image by reading this require, so the path must stay a literal string.
 */
const logo = require('../../../../../../assets/img/logo_f_escuro.png');

/** The side menu: header with the user's greeting and e-mail, the entries, the maker row. */
export const DrawerCustom = observer(function DrawerCustom() {
  const controller = useController(HomeController);
  // The hook renders again when the window changes, so the panel keeps 88 percent of the width
  // after a rotation: 400 gives 352.
  const { width } = useWindowDimensions();
  // The insets are added to the fixed padding, which keeps the header below the status bar and
  // lets the last row scroll clear of the bottom edge. A top inset of 47 gives the header 59.
  const insets = useSafeAreaInsets();
  // An entry's title is both its React key and its index into drawerIcons. Titles must therefore
  // be unique, and each needs an icon there: a missing one gives undefined, and calling it throws
  // while the menu renders.
  return (
    <View
      style={[styles.panel, { width: width * 0.88 }]}
      testID="side-menu"
      role="navigation"
      aria-label="Menu lateral"
    >
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <View style={styles.headerTop}>
          <Image source={logo} resizeMode="contain" style={styles.logo} accessibilityLabel="VORTA 5.0" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Fechar menu"
            hitSlop={8}
            onPress={() => nav.back()}
          >
            <MaterialIcons name="arrow-back" size={26} color="#FFFFFF" />
          </Pressable>
        </View>
        <View style={styles.user}>
          <MaterialIcons name="person" size={40} color="#FFFFFF" />
          <View style={styles.userTexts}>
            <AppText weight="bold" style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {controller.title}
            </AppText>
            <AppText style={styles.email} numberOfLines={1} ellipsizeMode="tail">
              {controller.email}
            </AppText>
          </View>
        </View>
      </View>
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}>
        {controller.drawerEntries.map((entry) => (
          <ItemDrawer
            key={entry.title}
            title={entry.title}
            onTap={entry.action}
            icon={drawerIcons[entry.title](24, AppColors.darkBlue)}
          />
        ))}
        <View style={styles.space} />
        <Pressable
          accessibilityRole="link"
          style={({ pressed }) => [styles.maker, pressed && styles.makerPressed]}
          onPress={() => undefined}
        >
          <AppText weight="semiBold" style={styles.makerText}>
            Quendra
          </AppText>
          <MaterialIcons name="open-in-new" size={18} color={AppColors.darkBlue} />
        </Pressable>
      </ScrollView>
    </View>
  );
});

/**
 * In userTexts, flex 1 with minWidth 0 lets the column shrink beside the person icon, so a long
 * name or e-mail ends in an ellipsis instead of running out of the header.
 */
const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', backgroundColor: '#FFFFFF' },
  header: { backgroundColor: AppColors.darkBlue, paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  headerTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  logo: { width: 120, height: 56 },
  user: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  userTexts: { flex: 1, minWidth: 0 },
  title: { color: '#FFFFFF', fontSize: 18 },
  email: { color: '#FFFFFF', fontSize: 13 },
  space: { height: 28 },
  maker: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
  },
  makerPressed: { opacity: 0.5 },
  makerText: { color: AppColors.darkBlue, fontSize: 15, textDecorationLine: 'underline' },
});
