import { observer } from 'mobx-react-lite';
import React from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import type { ClientModel } from '../../../models/client_model';
import { nav, useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { fonts } from '../../../theme/fonts';
import { AppBar, AppText, Loading, MaterialIcon } from '../../../ui';
import { FinanController } from '../controller/finan_controller';

const ORANGE = '#E8601D';
const GREY = '#938F8F';

function FinanClientRow({ client }: { client: ClientModel }) {
  const active = client.status === 1;
  return (
    <View style={styles.row} testID={`finan-client-${client.id}`}>
      <MaterialIcon
        name={active ? 'check-circle-outline' : 'error-outline'}
        size={35}
        color={active ? AppColors.green : ORANGE}
        accessibilityLabel={active ? 'Ativo' : 'Pausado'}
      />
      <View style={styles.texts}>
        <AppText weight="bold" size={15} color="white" numberOfLines={1}>
          {client.nameCompany ?? ''}
        </AppText>
        <AppText size={15} color="white" numberOfLines={1}>
          {client.representative ?? ''}
        </AppText>
        <AppText size={15} style={styles.place} numberOfLines={1}>
          {`${client.address?.city ?? ''}/${client.address?.stateAbbreviation ?? ''}`}
        </AppText>
      </View>
      <MaterialIcon name="arrow-forward-ios" size={18} color={AppColors.white} />
    </View>
  );
}

/** The active (argument true) or paused clients, under the search shared with the dashboard. */
export const ListClientFinan = observer(function ListClientFinan() {
  const c = useController(FinanController);
  const [active] = React.useState(() => nav.argumentsOf('/listClientFinan') !== false);
  const { height } = useWindowDimensions();
  const rows = active ? c.filteredMyClient : c.filteredMyClientPause;
  return (
    <View style={styles.screen}>
      <AppBar
        title="Lista de Clientes"
        actions={
          Platform.OS === 'web' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Atualizar lista"
              hitSlop={8}
              onPress={() => void c.getAllClientsIdVendor()}
              testID="finan-refresh"
            >
              <MaterialIcon name="refresh" size={26} color={AppColors.darkBlue} />
            </Pressable>
          ) : null
        }
      />
      <View style={styles.panel}>
        {c.isLoading ? (
          <Loading text="Atualizando o lista de Clientes!" />
        ) : (
          <>
            <View style={styles.searchBox}>
              <MaterialIcon name="search" size={22} color={GREY} />
              <TextInput
                testID="finan-search"
                accessibilityLabel="Pesquisar cliente"
                style={[styles.search, fonts.regular]}
                placeholder="Pesquisar pelo nome da empresa"
                placeholderTextColor={GREY}
                value={c.search}
                onChangeText={c.setSearch}
                autoCorrect={false}
                autoCapitalize="none"
              />
              {c.search !== '' && (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Limpar pesquisa"
                  onPress={() => c.setSearch('')}
                >
                  <MaterialIcon name="close" size={20} color={GREY} />
                </Pressable>
              )}
            </View>
            <FlatList
              style={{ height: height * 0.8 }}
              data={rows}
              keyExtractor={(item, i) => String(item.id ?? `i${i}`)}
              renderItem={({ item }) => <FinanClientRow client={item} />}
              alwaysBounceVertical
              keyboardShouldPersistTaps="handled"
              refreshControl={
                <RefreshControl
                  refreshing={false}
                  onRefresh={c.getAllClientsIdVendor}
                  tintColor={AppColors.white}
                />
              }
            />
          </>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  panel: {
    flex: 1,
    backgroundColor: AppColors.darkBlue,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    paddingTop: 18,
    paddingHorizontal: 14,
    overflow: 'hidden',
  },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.lightGrey,
    borderRadius: 25,
    paddingHorizontal: 14,
    height: 48,
    marginBottom: 10,
    gap: 8,
  },
  search: { flex: 1, fontSize: 16, color: AppColors.darkBlue, height: 48, outlineStyle: 'none' } as never,
  row: {
    minHeight: 90,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.white,
  },
  texts: { flex: 1, gap: 2 },
  place: { color: GREY },
});
