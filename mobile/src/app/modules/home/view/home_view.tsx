/*
 * Draws the home screen around one HomeController, which supplies the title, today's items and the
 * handler for taps on the bottom bar. Gaining focus asks the controller to load today's items
 * again, and the observer wrapper redraws the screen when observable state read during render
 * changes. The pending badge follows a second source, the shared edit queue, independently of the
 * controller. Cards and the badge navigate by route name, while the bottom bar only hands an index
 * to the controller, and the menu button opens the drawer as an overlay.
 */
import { observer } from 'mobx-react-lite';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nav, useController, type PlainRoute } from '../../../navigation';
import { editQueue, pendingText } from '../../../services/edit_queue';
import { AppColors } from '../../../theme/app_theme_data';
import { fonts } from '../../../theme/fonts';
import { AppBar, AppText } from '../../../ui';
import { HomeController } from '../controller/home_controller';
import { CardGridCustom } from './components/card_grid_custom';
import { DrawerCustom } from './components/drawer_custom';
import { homeIcons, type IconRender } from './components/home_icons';
import { TodayBlock } from './components/today_block';
import { CommunityIcon as MaterialCommunityIcons } from '../../../ui/icons';

const logo = require('../../../../../assets/img/logo_f_escuro.png');

/**
 * Order decides the layout: the grid takes entries 0 and 1 for its first row, 2 and 3 for its
 * second. A fifth entry would not be drawn until the list of row starts in HomeView also gained a
 * 4. Each route doubles as the React key, so no two cards may share one.
 */
const CARDS: { title: string; icon: IconRender; route: PlainRoute }[] = [
  { title: 'Cadastro\nde Cliente', icon: homeIcons.plus, route: '/client-register-page' },
  { title: 'Tabela\nde Preços', icon: homeIcons.table, route: '/tbl-price' },
  { title: 'Meus\nClientes', icon: homeIcons.bank, route: '/list-client' },
  { title: 'Controle\nFinanceiro', icon: homeIcons.money, route: '/finan-page' },
];

/**
 * Position is the contract here: the index of an entry is what onItemTapped receives, so
 * reordering this list changes what a tap means to the controller. Labels serve as React keys and
 * must stay distinct.
 */
const BAR_ITEMS: { label: string; icon: IconRender }[] = [
  { label: 'Home', icon: homeIcons.home },
  { label: 'Financeiro', icon: homeIcons.money },
  { label: 'Meu Perfil', icon: homeIcons.person },
];

/**
 * Needs no observer wrapper, since it reads no controller state while rendering and only forwards
 * taps.
 */
function BottomBar({ controller }: { controller: HomeController }) {
  // The bottom inset pads the outer view, not the bar, so the 62-point row stays clear of the
  // system area while the white background still reaches the screen's edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.foot, { paddingBottom: insets.bottom }]}>
      <View style={styles.bar} accessibilityRole="tablist">
        {BAR_ITEMS.map((item, index) => {
          // The bar always shows "Home" as the selected item.
          const color = index === 0 ? AppColors.darkBlue : '#757575';
          return (
            <Pressable
              key={item.label}
              testID={`home-tab-${index}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: index === 0 }}
              style={styles.barItem}
              onPress={() => controller.onItemTapped(index)}
            >
              {item.icon(26, color)}
              <AppText weight={index === 0 ? 'bold' : 'regular'} style={[styles.barLabel, { color }]}>
                {item.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** How many changes made offline wait on the device; opens their list. */
const PendingBadge = observer(function PendingBadge() {
  // Read inside this component's own observer, so a change in the count can redraw the badge
  // without redrawing the whole screen.
  const count = editQueue.count;
  // Returning null also removes the badge's bottom margin, leaving no gap above the grid when
  // nothing is waiting.
  if (count === 0) return null;
  return (
    <Pressable
      testID="home-pending"
      accessibilityRole="button"
      onPress={() => void nav.toNamed('/pending')}
      style={({ pressed }) => [styles.pending, pressed && { opacity: 0.8 }]}
    >
      <AppText weight="bold" style={styles.pendingText}>
        {pendingText(count)}
      </AppText>
    </Pressable>
  );
});

/** The home screen: greeting, four action cards, the bottom bar and the side menu. */
export const HomeView = observer(function HomeView() {
  const controller = useController(HomeController);
  // useFocusEffect runs again whenever it gets a new callback, so useCallback is needed: without
  // it each render during focus would start another load. The void matters too, because an effect
  // may return only a cleanup function or undefined, not a promise.
  useFocusEffect(useCallback(() => void controller.loadToday(), [controller]));
  // Feeds both the spoken label and the red counter. With 0 the counter is absent and the label is
  // plain; 1 selects the singular "retorno"; 120 shows "99+" on the counter while the label still
  // says 120.
  const due = controller.today.length;
  return (
    <View style={styles.screen}>
      <AppBar
        title={controller.title}
        titleStyle={{ ...fonts.bold, color: AppColors.darkBlue }}
        leading={
          <Pressable
            testID="home-open-menu"
            accessibilityRole="button"
            accessibilityLabel={
              due > 0 ? `Abrir menu, ${due} ${due === 1 ? 'retorno' : 'retornos'} para hoje` : 'Abrir menu'
            }
            hitSlop={8}
            onPress={() => void nav.openSideMenu(() => <DrawerCustom />, { testID: 'side-menu-barrier' })}
          >
            <MaterialCommunityIcons name="dots-grid" size={28} color={AppColors.darkBlue} />
            {due > 0 ? (
              <AppText weight="bold" size={11} color="white" style={styles.count} testID="home-menu-count">
                {due > 99 ? '99+' : String(due)}
              </AppText>
            ) : null}
          </Pressable>
        }
      />
      <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
        <TodayBlock c={controller} />
        <AppText weight="bold" style={styles.heading}>
          Serviços VORTA 5.0
        </AppText>
        <PendingBadge />
        <View style={styles.grid}>
          {[0, 2].map((row) => (
            <View key={row} style={styles.gridRow}>
              {CARDS.slice(row, row + 2).map((card) => (
                <View key={card.route} style={styles.cell}>
                  <CardGridCustom
                    title={card.title}
                    icon={card.icon(40, AppColors.darkBlue)}
                    onTap={() => void nav.toNamed(card.route)}
                  />
                </View>
              ))}
            </View>
          ))}
        </View>
        <Image source={logo} resizeMode="contain" style={styles.logo} accessibilityLabel="VORTA 5.0" />
      </ScrollView>
      <BottomBar controller={controller} />
    </View>
  );
});

/**
 * Some entries depend on each other. The cells share a row equally and aspectRatio 1 makes them
 * square. The logo grows into the height left over because panelContent has flexGrow, but keeps at
 * least 90 when the content must scroll. The shadow properties and elevation cover iOS and Android
 * respectively.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  panel: { flex: 1, backgroundColor: AppColors.darkBlue },
  panelContent: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 18 },
  count: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    overflow: 'hidden',
    textAlign: 'center',
    backgroundColor: '#C62828',
  },
  heading: { color: '#FFFFFF', fontSize: 20, marginBottom: 14 },
  pending: {
    alignSelf: 'flex-start',
    backgroundColor: '#FFB81C',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginBottom: 12,
  },
  pendingText: { color: AppColors.darkBlue, fontSize: 14 },
  grid: { gap: 14 },
  gridRow: { flexDirection: 'row', gap: 14 },
  cell: { flex: 1, aspectRatio: 1 },
  logo: { flex: 1, minHeight: 90, width: '100%', marginVertical: 12 },
  foot: {
    backgroundColor: '#FFFFFF',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  bar: { flexDirection: 'row', height: 62 },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  barLabel: { fontSize: 12 },
});
