/*
 * Shows the requests held by CompanyOpeningController in the shared record list screen. A memoised
 * adapter passes the controller's state through getters, so the list reads current values while
 * the adapter object stays the same. Tapping a row hands its record to the controller's detail
 * part. The banner's retry and the list's refresh run the same fetch.
 */
import { observer } from 'mobx-react-lite';
import React, { useCallback, useMemo } from 'react';

import { formatPhone } from '../../../helper/format';
import { isPhone } from '../../../helper/validate_custom';
import type { CompanyOpeningModel } from '../../../models/company_opening_model';
import { useController } from '../../../navigation';
import { OfflineBanner } from '../../../ui/offline_banner';
import { RecordListScreen, RecordRow, type RecordListModel } from '../../../ui/record_list';
import { CompanyOpeningController } from '../controller/company_opening_controller';

const LIST_FAILED = 'Não foi possível carregar a lista de aberturas de empresa.';

/**
 * A record without an id gets the key '', so keys are distinct only among records that have one.
 */
const keyOf = (r: CompanyOpeningModel) => String(r.id ?? '');

/** Where the founder lives (city/state) when the request has an address with a city, else the phone. */
function placeOrPhone(r: CompanyOpeningModel): string {
  if (r.address?.city) return `${r.address.city}/${r.address.stateAbbreviation ?? ''}`;
  const phone = r.phoneMobil ?? '';
  // A number that isPhone rejects is shown as stored rather than forced into the phone format.
  return isPhone(phone) ? formatPhone(phone) : phone;
}

/** The user's company-opening requests, searchable by name, CPF and CNPJ, with filters and pull-to-refresh. */
export const ListCompanyOpening = observer(function ListCompanyOpening() {
  const c = useController(CompanyOpeningController);
  const model: RecordListModel<CompanyOpeningModel> = useMemo(
    () => ({
      // Getters rather than copied values: the memo reruns only when c changes, so a plain
      // property would freeze at its first value.
      get isLoading() {
        return c.isLoading;
      },
      get loadFailed() {
        return c.loadFailed;
      },
      get loadingMore() {
        return c.loadingMore;
      },
      get all() {
        return c.listCompanyOpening;
      },
      get shown() {
        return c.filteredClientIdVendor;
      },
      get search() {
        return c.search;
      },
      setSearch: c.setSearch,
      refresh: () => void c.getAllCompanyOpeningidVendor(),
      filters: c.listFilters,
      matchOf: c.matchOf,
    }),
    [c],
  );
  // Status 0 alone is pending; any other value, a missing one included, reads as concluded. A
  // search match takes the detail line ahead of place or phone.
  const renderRow = useCallback(
    (r: CompanyOpeningModel, match: string | null) => (
      <RecordRow
        active={r.status !== 0}
        statusLabel={r.status === 0 ? 'Pendente' : 'Concluído'}
        title={r.name ?? ''}
        subtitle={r.email ?? ''}
        detail={match ?? placeOrPhone(r)}
        onPress={() => c.detail.openDetail(r)}
        testID={`opening-row-${r.id}`}
      />
    ),
    [c],
  );
  return (
    <RecordListScreen
      title="Abertura de Empresa"
      model={model}
      loadingText="Atualizando o lista de Abertura de Empresa!"
      failedText={LIST_FAILED}
      searchPlaceholder="Nome, CPF ou CNPJ"
      searchLabel="Pesquisar abertura de empresa"
      testID="opening"
      renderRow={renderRow}
      keyOf={keyOf}
      banner={<OfflineBanner savedAt={c.kept.savedAt} onRetry={model.refresh} />}
    />
  );
});
