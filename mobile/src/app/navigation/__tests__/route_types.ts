// Checked by `tsc` (not run): the route table types every navigation call.
import type { ClientModel } from '../../models/client_model';
import type { HomeController } from '../../modules/home/controller/home_controller';
import { nav } from '../nav';
import type { ToNamed } from '../route_table';

declare const client: ClientModel;
declare const home: HomeController;
declare const toNamed: ToNamed;

export function typedRoutes(): void {
  void nav.toNamed('/list-client');
  void nav.toNamed('/client-detail', client);
  void nav.toNamed('/viewImgPage', ['files/a.png', 'Comprovante de Pagamento']);
  void nav.offAllNamed('/checkUserLogado');
  void nav.toNamed('/finan-page');
  toNamed('/client-detail', client);

  // @ts-expect-error a name that is no route
  void nav.toNamed('/list-clients');
  // @ts-expect-error a name that is no route
  void nav.offAllNamed('/welcome');
  // @ts-expect-error a route without arguments given one
  void nav.toNamed('/home', client);
  // @ts-expect-error the client detail without its client
  void nav.toNamed('/client-detail');
  // @ts-expect-error the viewer with an argument of another route
  void nav.toNamed('/viewImgPage', client);
  // @ts-expect-error the viewer's title missing
  toNamed('/viewImgPdf', ['files/a.pdf']);
  // @ts-expect-error menus link only to routes without arguments
  home.closeMenuAndOpen('/client-detail');

  const proof: readonly [string, string] | undefined = nav.argumentsOf('/viewImgPage');
  // @ts-expect-error the detail's argument is a client, not a document
  const wrong: readonly [string, string] | undefined = nav.argumentsOf('/client-detail');
  // @ts-expect-error a name that is no route
  nav.argumentsOf('/nowhere');
  void proof;
  void wrong;
}
