// The change-history screen, loaded on first use.
export { HistoryBindings } from '../../modules/history/bindings/history_bindings';
export { HistoryPage } from '../../modules/history/view/history_page';
