/*
 * Shows the users as expandable rows, with details and a status switch in each open row. The page
 * checks for a master, then wraps the controller in the model that the shared list screen reads,
 * so search, loading and failure state stay in the controller. A flipped switch goes to
 * `onStatusSwitch`, and the row changes only when the refreshed list brings the new status back.
 * Whether a row is open is kept in the row itself.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import type { UserModel } from '../../../models/user_model';
import { useController } from '../../../navigation';
import { HistoryButton } from '../../../ui/history_button';
import { AppColors } from '../../../theme/app_theme_data';
import { AppText, MaterialIcon } from '../../../ui';
import { RecordListScreen, type RecordListModel } from '../../../ui/record_list';
import { RegisterController, typeUserLabel } from '../controller/register_controller';
import { phoneDisplay } from '../../../helper/person_display';

/**
 * Colours the warning icon of a user whose status is 0.
 */
const ORANGE = '#E8601D';
/** The second line on the dark rows: 4.8:1 against them. */
const GREY = '#B5B1B1';

/** The phone as the list shows it: the display form for 11 digits, otherwise as stored. */
const phoneText = (phone: string | null): string => phoneDisplay(phone) || (phone ?? '');

/**
 * Takes the controller as a prop because the row itself sends the status change. Each row has its
 * own `open`, so several can be expanded at once.
 */
const UserRow = observer(function UserRow({ user, c }: { user: UserModel; c: RegisterController }) {
  const [open, setOpen] = useState(false);
  // Only status 1 is active, and a null status reads as "Bloqueado", the same rule
  // `onStatusSwitch` applies. The switch shows the opposite of this value: it is on for a blocked
  // user, and `onValueChange` receives the wanted blocked state. As its value comes from the user,
  // a refused change leaves it where it was.
  const active = user.status === 1;
  return (
    <View style={styles.rowWrap} testID={`user-row-${user.id}`}>
      <Pressable
        accessibilityRole="button"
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

/**
 * Uses the id rather than the name, since two users may share a name.
 */
const keyOf = (user: UserModel) => String(user.id ?? '');

/** "Lista de Usuários": every user, searchable by name, with a status switch each. */
export const ListUsersPage = observer(function ListUsersPage() {
  const c = useController(RegisterController);
  // Navigation has to wait until rendering is over, hence the effect. `void` discards the boolean
  // from `guard`, which React would otherwise take for a cleanup function.
  useEffect(() => void c.guard(), [c]);
  // Keeps the list from appearing to anyone else while the effect sends them home. It stands after
  // the hooks, which must run in the same order on every render.
  if (!c.isSignedInMaster) return <View style={styles.screen} />;
  // Getters rather than copied values: the controller's observables are read at the moment the
  // list screen asks for them, so it gets their current state. `setSearch` can be handed over bare
  // because the controller binds its methods.
  const model: RecordListModel<UserModel> = {
    get isLoading() {
      return c.loadingUsers;
    },
    get loadFailed() {
      return c.loadUsersFailed;
    },
    // The fetched users whatever the search holds; `shown` below is what the search leaves of
    // them.
    get all() {
      return c.users;
    },
    get shown() {
      return c.filteredUsers;
    },
    get search() {
      return c.search;
    },
    setSearch: c.setSearch,
    // `getAllUsers` reports its result through the loading and failure flags, so the promise is
    // dropped.
    refresh: () => void c.getAllUsers(),
  };
  // `variableRows` is set because an expanded row is taller than a closed one.
  return (
    <RecordListScreen
      title="Lista de Usuários"
      model={model}
      loadingText="Atualizando o lista de Usuários!"
      failedText="Não foi possível carregar a lista de usuários."
      searchPlaceholder="Pesquisar pelo nome"
      searchLabel="Pesquisar usuário"
      testID="users"
      renderRow={(user) => <UserRow user={user} c={c} />}
      keyOf={keyOf}
      variableRows
    />
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  rowWrap: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AppColors.white },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 4 },
  texts: { flex: 1, gap: 2 },
  details: { backgroundColor: '#3A6D8C', borderRadius: 15, padding: 14, marginBottom: 12, gap: 6 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
});
