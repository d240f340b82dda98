import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Switch,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import type { UserModel } from '../../../models/user_model';
import { useController } from '../../../navigation';
import { HistoryButton } from '../../../ui/history_button';
import { AppColors } from '../../../theme/app_theme_data';
import { fonts } from '../../../theme/fonts';
import { AppBar, AppText, IsEmptyList, Loading, MaterialIcon } from '../../../ui';
import { RegisterController, typeUserLabel } from '../controller/register_controller';
import { phoneDisplay } from '../../../helper/person_display';

const ORANGE = '#E8601D';
const GREY = '#938F8F';

/** The phone as the list shows it: the display form for 11 digits, otherwise as stored. */
const phoneText = (phone: string | null): string => phoneDisplay(phone) || (phone ?? '');

const UserRow = observer(function UserRow({ user, c }: { user: UserModel; c: RegisterController }) {
  const [open, setOpen] = useState(false);
  const active = user.status === 1;
  return (
    <View style={styles.rowWrap} testID={`user-row-${user.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={user.name ?? ''}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={styles.row}
      >
        <MaterialIcon
          name={user.status === 0 ? 'error-outline' : 'check-circle'}
          size={32}
          color={user.status === 0 ? ORANGE : AppColors.green}
        />
        <View style={styles.texts}>
          <AppText weight="bold" size={15} color="white" numberOfLines={1}>
            {user.name ?? ''}
          </AppText>
          <AppText size={14} style={{ color: GREY }} numberOfLines={1}>
            {user.email ?? ''}
          </AppText>
        </View>
        <MaterialIcon name={open ? 'expand-less' : 'expand-more'} size={26} color={AppColors.white} />
      </Pressable>
      {open ? (
        <View style={styles.details}>
          <AppText size={15} color="white">{`Telefone: ${phoneText(user.phone)}`}</AppText>
          <AppText size={15} color="white">{`Tipo de usuário: ${typeUserLabel(user.typeUser)}`}</AppText>
          <AppText size={15} color="white">{`Status: ${active ? 'Ativo' : 'Bloqueado'}`}</AppText>
          <View style={styles.switchRow}>
            <AppText
              weight="semiBold"
              size={15}
              style={{ color: active ? AppColors.green : AppColors.white }}
            >
              {'Ativo   '}
            </AppText>
            <Switch
              testID={`user-status-${user.id}`}
              accessibilityLabel="Bloqueado"
              value={!active}
              onValueChange={(blocked) => void c.onStatusSwitch(user, blocked)}
              trackColor={{ false: AppColors.green, true: AppColors.red }}
              thumbColor={AppColors.white}
            />
            <AppText weight="semiBold" size={15} style={{ color: active ? AppColors.white : AppColors.red }}>
              Bloqueado
            </AppText>
          </View>
          <HistoryButton kind="user" id={user.id ?? undefined} title={user.name ?? ''} />
        </View>
      ) : null}
    </View>
  );
});

/** "Lista de Usuários": every user, searchable by name, with a status switch each. */
export const ListUsersPage = observer(function ListUsersPage() {
  const c = useController(RegisterController);
  const { height } = useWindowDimensions();
  useEffect(() => void c.guard(), [c]);
  if (!c.isSignedInMaster) return <View style={styles.screen} />;
  const rows = c.filteredUsers;
  const showSearch = c.users.length > 0 || c.search !== '';
  return (
    <View style={styles.screen}>
      <AppBar
        title="Lista de Usuários"
        actions={
          Platform.OS === 'web' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Atualizar lista"
              hitSlop={8}
              onPress={() => void c.getAllUsers()}
              testID="users-refresh"
            >
              <MaterialIcon name="refresh" size={26} color={AppColors.darkBlue} />
            </Pressable>
          ) : null
        }
      />
      <View style={styles.panel}>
        {c.loadingUsers ? (
          <Loading text="Atualizando o lista de Usuários!" />
        ) : (
          <>
            {showSearch ? (
              <View style={styles.searchBox}>
                <MaterialIcon name="search" size={22} color={GREY} />
                <TextInput
                  testID="user-search"
                  accessibilityLabel="Pesquisar usuário"
                  style={[styles.search, fonts.regular]}
                  placeholder="Pesquisar pelo nome"
                  placeholderTextColor={GREY}
                  value={c.search}
                  onChangeText={c.setSearch}
                  autoCorrect={false}
                  autoCapitalize="none"
                />
              </View>
            ) : null}
            {rows.length === 0 ? (
              <IsEmptyList text="Não existe lançamento para apresentar" />
            ) : (
              <FlatList
                style={{ height: height * 0.8 }}
                data={rows}
                keyExtractor={(u, i) => String(u.id ?? `i${i}`)}
                renderItem={({ item }) => <UserRow user={item} c={c} />}
                keyboardShouldPersistTaps="handled"
                refreshControl={
                  <RefreshControl refreshing={false} onRefresh={c.getAllUsers} tintColor={AppColors.white} />
                }
              />
            )}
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
  rowWrap: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AppColors.white },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 4 },
  texts: { flex: 1, gap: 2 },
  details: { backgroundColor: '#3A6D8C', borderRadius: 15, padding: 14, marginBottom: 12, gap: 6 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
});
