// The home screen, its side menu and the help screen, loaded together on first use.
export { HelpBindings } from '../../modules/help/bindings/help_bindings';
export { HelpPage } from '../../modules/help/view/help_page';
export { HomeBindings } from '../../modules/home/bindings/home_bindings';
export { HomeView } from '../../modules/home/view/home_view';
// Reached from the home screen's badge, also offline: it comes with the home screen.
export { PendingBindings } from '../../modules/pending/bindings/pending_bindings';
export { PendingPage } from '../../modules/pending/view/pending_page';
