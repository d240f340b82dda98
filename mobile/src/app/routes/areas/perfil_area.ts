// The profile screens, loaded together on first use.
export { PerfilBindings, openPerfilFromHome } from '../../modules/perfil/bindings/perfil_bindings';
export { AddressPage } from '../../modules/perfil/view/address_page';
export { DadosPerfilPage } from '../../modules/perfil/view/dados_perfil_page';
export { DeleteAccount } from '../../modules/perfil/view/delete_account';
export { PerfilMenu } from '../../modules/perfil/view/perfil_menu';
export { PrivacyPage } from '../../modules/perfil/view/privacy_page';
export { SobrePage } from '../../modules/perfil/view/sobre_page';
export { UpdateName } from '../../modules/perfil/view/update_name';
export { UpdatePassword } from '../../modules/perfil/view/update_password';
export { UpdatePhone } from '../../modules/perfil/view/update_phone';
export { VerifyPhoneNumberUpdate } from '../../modules/perfil/view/verify_phone_number_update';
