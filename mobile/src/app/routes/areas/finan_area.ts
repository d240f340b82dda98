// The finance screens, loaded together on first use.
export { FinanBindings, openVendorReportsAt } from '../../modules/finan/bindings/finan_bindings';
export { FinanPage } from '../../modules/finan/view/finan_page';
export { ListClientFinan } from '../../modules/finan/view/list_client_finan';
export { ResumeAnalitico } from '../../modules/finan/view/resume_analitico';
export { ReportsPage, VendorReportsPage } from '../../modules/finan/view/reports_page';
