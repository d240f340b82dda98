// The user administration screens, loaded together on first use.
export {
  RegisterBindings,
  openListUsersAt,
  openRegisterAt,
} from '../../modules/register/bindings/register_bindings';
export { ListUsersPage } from '../../modules/register/view/list_users_page';
export { RegisterPage } from '../../modules/register/view/register_page';
