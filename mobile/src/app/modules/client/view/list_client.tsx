/*
 * Shows the vendor's clients by adapting the controller's list state to the model that the shared
 * list screen expects. Data flows from the controller through getters into the screen, and
 * presses, searches and refreshes flow back to the controller. Above the rows sit an offline
 * notice, whose retry runs the same refresh, and an export bar.
 */
import { observer } from 'mobx-react-lite';
import React, { useCallback, useMemo } from 'react';

import type { ClientModel } from '../../../models/client_model';
import { useController } from '../../../navigation';
import { OfflineBanner } from '../../../ui/offline_banner';
import { RecordListScreen, RecordRow, type RecordListModel } from '../../../ui/record_list';
import { ClientController } from '../controller/client_controller';
import { ListExportBar } from './components/list_export_bar';

export const LIST_FAILED = 'Não foi possível carregar a lista de clientes.';

/**
 * Keys are text, so a numeric id is converted; a client without an id gets the empty key, which
 * stays unique for one such row.
 */
const keyOf = (c: ClientModel) => String(c.id ?? '');

/** The vendor's clients, searchable by any of their fields, with filters and pull-to-refresh. */
export const ListClient = observer(function ListClient() {
  const c = useController(ClientController);
  // The memoised object is built once per controller, so changing state is exposed through getters
  // that read it at access time. Plain copied values would stay frozen at the first render.
  const model: RecordListModel<ClientModel> = useMemo(
    () => ({
      get isLoading() {
        return c.list.isLoading;
      },
      get loadFailed() {
        return c.list.loadFailed;
      },
      get loadingMore() {
        return c.list.loadingMore;
      },
      get all() {
        return c.list.vendorClients.items;
      },
      get shown() {
        return c.list.vendorClients.filtered;
      },
      get search() {
        return c.list.vendorClients.search;
      },
      setSearch: c.list.vendorClients.setSearch,
      // The promise is dropped here; the screen follows progress through the loading and failure
      // getters.
      refresh: () => void c.list.getAllClientsidVendor(),
      filters: c.list.filters,
      matchOf: c.list.vendorClients.matchOf,
    }),
    [c],
  );
  // A search match takes the place of the city line; with a null match the row shows text such as
  // "Campinas/SP". A status other than 1, null included, reads as blocked.
  const renderRow = useCallback(
    (client: ClientModel, match: string | null) => (
      <RecordRow
        active={client.status === 1}
        statusLabel={client.status === 1 ? 'Ativo' : 'Bloqueado'}
        title={client.nameCompany ?? ''}
        subtitle={client.representative ?? ''}
        detail={match ?? `${client.address?.city ?? ''}/${client.address?.stateAbbreviation ?? ''}`}
        onPress={() => c.openDetail(client)}
        testID={`client-row-${client.id}`}
      />
    ),
    [c],
  );
  return (
    <RecordListScreen
      title="Lista de Clientes"
      model={model}
      loadingText="Atualizando o lista de Clientes!"
      failedText={LIST_FAILED}
      searchPlaceholder="Nome, CNPJ, telefone, cidade…"
      searchLabel="Pesquisar cliente"
      testID="client"
      renderRow={renderRow}
      keyOf={keyOf}
      banner={
        <>
          <OfflineBanner savedAt={c.list.kept.savedAt} onRetry={model.refresh} />
          <ListExportBar exports={c.exports} />
        </>
      }
    />
  );
});
