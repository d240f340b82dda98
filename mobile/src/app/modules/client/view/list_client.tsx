import { observer } from 'mobx-react-lite';
import React, { useCallback } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';

import type { ClientModel } from '../../../models/client_model';
import { useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { fonts } from '../../../theme/fonts';
import { AppText } from '../../../ui/app_text';
import { IsEmptyList } from '../../../ui/is_empty_list';
import { LoadFailed } from '../../../ui/load_failed';
import { Loading } from '../../../ui/loading';
import { ClientController } from '../controller/client_controller';
import { ClientAppBar } from './components/client_app_bar';
import { MaterialIcon as MaterialIcons } from '../../../ui/icons';

export const CLIENT_ROW_HEIGHT = 96;
export const LIST_FAILED = 'Não foi possível carregar a lista de clientes.';
const ORANGE = '#E8601D';
const GREY = '#938F8F';

/** One client of the list; tapping it opens the detail. */
export const ClientRow = React.memo(function ClientRow({
  client,
  onOpen,
}: {
  client: ClientModel;
  onOpen: (c: ClientModel) => void;
}) {
  const active = client.status === 1;
  const place = `${client.address?.city ?? ''}/${client.address?.stateAbbreviation ?? ''}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={client.nameCompany ?? ''}
      testID={`client-row-${client.id}`}
      onPress={() => onOpen(client)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialIcons
        name={active ? 'check-circle' : 'error-outline'}
        size={35}
        color={active ? AppColors.green : ORANGE}
        accessibilityLabel={active ? 'Ativo' : 'Bloqueado'}
      />
      <View style={styles.texts}>
        <AppText weight="bold" size={15} color="white" numberOfLines={1}>
          {client.nameCompany ?? ''}
        </AppText>
        <AppText size={15} color="white" numberOfLines={1}>
          {client.representative ?? ''}
        </AppText>
        <AppText size={15} numberOfLines={1} style={styles.place}>
          {place}
        </AppText>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={18} color={AppColors.white} />
    </Pressable>
  );
});

const keyOf = (c: ClientModel, i: number) => String(c.id ?? `i${i}`);
const layout = (_: unknown, index: number) => ({
  length: CLIENT_ROW_HEIGHT,
  offset: CLIENT_ROW_HEIGHT * index,
  index,
});

/** The vendor's clients, searchable by company name, with pull-to-refresh. */
export const ListClient = observer(function ListClient() {
  const c = useController(ClientController);
  const { height } = useWindowDimensions();
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ClientModel>) => <ClientRow client={item} onOpen={c.openDetail} />,
    [c],
  );
  const rows = c.filteredClientIdVendor;
  const showSearch = c.listClientIdVendor.length > 0 || c.search !== '';
  // A failed fetch with nothing fetched before: the error line and a retry, not the empty notice.
  const nothingFetched = c.loadFailed && c.listClientIdVendor.length === 0;

  let body: React.ReactNode;
  if (c.isLoading) {
    body = <Loading text="Atualizando o lista de Clientes!" />;
  } else {
    body = (
      <>
        {showSearch && (
          <View style={styles.searchBox}>
            <MaterialIcons name="search" size={22} color={GREY} />
            <TextInput
              testID="client-search"
              accessibilityLabel="Pesquisar cliente"
              style={[styles.search, fonts.regular]}
              placeholder="Pesquisar pelo nome da empresa"
              placeholderTextColor={GREY}
              value={c.search}
              onChangeText={c.setSearch}
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="search"
            />
            {c.search !== '' && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Limpar pesquisa"
                onPress={() => c.setSearch('')}
              >
                <MaterialIcons name="close" size={20} color={GREY} />
              </Pressable>
            )}
          </View>
        )}
        {nothingFetched ? (
          <LoadFailed text={LIST_FAILED} onRetry={c.getAllClientsidVendor} />
        ) : rows.length === 0 ? (
          <IsEmptyList text="Não existe lançamento para apresentar" />
        ) : (
          <FlatList
            testID="client-list"
            style={{ height: height * 0.8 }}
            data={rows}
            keyExtractor={keyOf}
            renderItem={renderItem}
            getItemLayout={layout}
            initialNumToRender={9}
            maxToRenderPerBatch={8}
            windowSize={3}
            removeClippedSubviews={Platform.OS !== 'web'}
            alwaysBounceVertical
            keyboardShouldPersistTaps="handled"
            refreshControl={
              <RefreshControl
                refreshing={false}
                onRefresh={c.getAllClientsidVendor}
                tintColor={AppColors.white}
              />
            }
          />
        )}
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <ClientAppBar
        title="Lista de Clientes"
        actions={
          Platform.OS === 'web'
            ? [
                {
                  icon: 'refresh',
                  label: 'Atualizar lista',
                  onPress: c.getAllClientsidVendor,
                  testID: 'client-refresh',
                },
              ]
            : []
        }
      />
      <View style={styles.panel}>{body}</View>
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
    height: CLIENT_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.white,
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  texts: { flex: 1, gap: 2 },
  place: { color: GREY },
});
