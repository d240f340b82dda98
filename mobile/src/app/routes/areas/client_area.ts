// The clients area, loaded together on first use.
export { ClientBindings, openClientAt } from '../../modules/client/bindings/client_bindings';
export { ClientDetail } from '../../modules/client/view/client_detail';
export { ClientRegisterPage } from '../../modules/client/view/client_register_page';
export { ListClient } from '../../modules/client/view/list_client';
export { TblPricePage } from '../../modules/client/view/tbl_price_page';
