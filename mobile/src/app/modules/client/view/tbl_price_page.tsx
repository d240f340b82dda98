/*
 * Displays the price table read from the client controller as a fixed header above a scrolling
 * list. The page observes the controller, so it moves by itself between the loading notice, the
 * retry notice and the table. Each table row becomes four text cells whose positions match the
 * header labels, and amounts pass through one helper that leaves unknown fees blank.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { moneyDisplay } from '../../../helper/format';
import type { TablePriceModel } from '../../../models/table_price_model';
import { useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AppText } from '../../../ui/app_text';
import { LoadFailed } from '../../../ui/load_failed';
import { Loading } from '../../../ui/loading';
import { ClientController } from '../controller/client_controller';
import { IconAppBar } from '../../../ui/icon_app_bar';

/**
 * Null means no fee is known and gives a blank cell; zero is a real amount and is still formatted.
 */
const money = (v: number | null) => (v === null ? '' : moneyDisplay(v));

/** One row of the table: bracket and the three fees. */
function _listItem(row: TablePriceModel) {
  // The four texts must keep the order of HEADERS, since nothing else ties a cell to its column.
  // Their number and order never change, which makes the index a stable key. The 1-high gap above
  // each row separates it from the one before.
  return (
    <View>
      <View style={styles.gap} />
      <View style={styles.row} testID={`price-row-${row.id}`}>
        {[row.qdtEmployees ?? '', money(row.saleProduct), money(row.serviceRendering), money(row.mixed)].map(
          (text, i) => (
            <View key={i} style={styles.cell}>
              <AppText size={13} color="white" style={styles.centred} numberOfLines={2}>
                {text}
              </AppText>
            </View>
          ),
        )}
      </View>
    </View>
  );
}

/**
 * The labels also serve as React keys, so they must differ from one another. The line breaks are
 * set by hand to fit the narrow columns, and the rounded corners go to the first and last entries
 * by position.
 */
const HEADERS = ['Funcionários', 'Venda de\nProdutos', 'Prestação\nde serviços', 'Misto'];

/** The firm's price table: monthly fee by employee bracket and activity. */
export const TblPricePage = observer(function TblPricePage() {
  const c = useController(ClientController);
  // Loading is checked first and hides any earlier rows. A failed load replaces the table just
  // when there are no rows to show; with rows still held, the table stays on screen. An empty list
  // without a failure shows the headings alone.
  return (
    <View style={styles.screen}>
      <IconAppBar title="Lista de Preços" />
      <View style={styles.panel}>
        {c.prices.isLoadingTblPrice ? (
          <Loading text="Carregando a tabela de Preços" />
        ) : c.prices.loadFailed && c.prices.listTablePrice.length === 0 ? (
          <LoadFailed text="Não foi possível carregar a tabela de preços." onRetry={c.prices.getTblPrice} />
        ) : (
          <>
            <AppText weight="bold" size={23} color="white" style={styles.heading}>
              MENSALIDADE VORTA 5.0
            </AppText>
            <View style={styles.header}>
              {HEADERS.map((h, i) => (
                <View
                  key={h}
                  style={[
                    styles.headCell,
                    i === 0 && styles.firstHead,
                    i === HEADERS.length - 1 && styles.lastHead,
                  ]}
                >
                  <AppText weight="semiBold" size={12} color="darkBlue" style={styles.centred}>
                    {h}
                  </AppText>
                </View>
              ))}
            </View>
            <FlatList
              testID="price-list"
              data={c.prices.listTablePrice}
              keyExtractor={(r, i) => String(r.id ?? `i${i}`)}
              renderItem={({ item }) => _listItem(item)}
            />
          </>
        )}
      </View>
    </View>
  );
});

/**
 * Header cells and row cells share `flex: 1` and a height of 42, which keeps the columns lined up.
 * In the header the dark panel shows through the 1-wide gaps as dividers, while the rows draw
 * their own white borders.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  panel: {
    flex: 1,
    backgroundColor: AppColors.darkBlue,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    paddingHorizontal: 10,
    paddingTop: 22,
  },
  heading: { textAlign: 'center', marginBottom: 16 },
  header: { flexDirection: 'row', gap: 1, padding: 1 },
  headCell: {
    flex: 1,
    height: 42,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  firstHead: { borderTopLeftRadius: 20 },
  lastHead: { borderTopRightRadius: 20 },
  centred: { textAlign: 'center' },
  gap: { height: 1 },
  row: { flexDirection: 'row', paddingHorizontal: 1 },
  cell: {
    flex: 1,
    height: 42,
    backgroundColor: AppColors.darkBlue,
    borderColor: AppColors.white,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
});
