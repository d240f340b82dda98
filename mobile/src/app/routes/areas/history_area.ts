// The change-history screen, loaded on first use.
export { HistoryBindings, openHistoryAt } from '../../modules/history/bindings/history_bindings';
export { HistoryPage } from '../../modules/history/view/history_page';
