// The sign-in screens, loaded together on first use (one chunk for the area).
export { LoginBindings } from '../../modules/login/bindings/login_bindings';
export { IsConnected } from '../../modules/login/view/is_connected';
export { LoginPage } from '../../modules/login/view/login_page';
export { ResetPassword } from '../../modules/login/view/reset_password';
export { ResetPasswordCpf } from '../../modules/login/view/reset_password_cpf';
export { VerifyPhone } from '../../modules/login/view/verify_phone';
