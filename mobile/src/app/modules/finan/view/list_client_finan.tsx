/*
 * Shows either the active or the paused clients by handing a finance controller's data to a shared
 * list screen. The route's argument picks the list, and a small adapter object maps the
 * controller's state to the names the screen expects. Its getters read the controller when the
 * screen asks, so no copy of that state is kept here.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';

import type { ClientModel } from '../../../models/client_model';
import { nav, useController } from '../../../navigation';
import { RecordListScreen, RecordRow, type RecordListModel } from '../../../ui/record_list';
import { FinanController } from '../controller/finan_controller';

function FinanClientRow({ client }: { client: ClientModel }) {
  const active = client.status === 1;
  return (
    <RecordRow
      testID={`finan-client-${client.id}`}
      active={active}
      activeIcon="check-circle-outline"
      statusLabel={active ? 'Ativo' : 'Pausado'}
      title={client.nameCompany ?? ''}
      subtitle={client.representative ?? ''}
      detail={`${client.address?.city ?? ''}/${client.address?.stateAbbreviation ?? ''}`}
    />
  );
}

const renderRow = (client: ClientModel) => <FinanClientRow client={client} />;
const keyOf = (client: ClientModel) => String(client.id ?? '');

/** The active (argument true) or paused clients, under the search shared with the dashboard. */
export const ListClientFinan = observer(function ListClientFinan() {
  const c = useController(FinanController);
  // Read once per mount, so redraws can't switch the list. Only an exact false gives the paused
  // clients; a missing argument counts as active.
  const [active] = React.useState(() => nav.argumentsOf('/listClientFinan') !== false);
  const model: RecordListModel<ClientModel> = {
    get isLoading() {
      return c.isLoading;
    },
    get loadFailed() {
      return c.loadFailed;
    },
    get all() {
      return c.listClientIdVendor;
    },
    get shown() {
      return active ? c.filteredMyClient : c.filteredMyClientPause;
    },
    get search() {
      return c.search;
    },
    setSearch: c.setSearch,
    // The promise is dropped with void because the screen expects no result from a refresh.
    refresh: () => void c.getAllClientsIdVendor(),
  };
  return (
    <RecordListScreen
      title="Lista de Clientes"
      model={model}
      loadingText="Atualizando o lista de Clientes!"
      failedText="Não foi possível carregar a lista de clientes."
      searchPlaceholder="Pesquisar pelo nome da empresa"
      searchLabel="Pesquisar cliente"
      testID="finan"
      renderRow={renderRow}
      keyOf={keyOf}
    />
  );
});
