/*
 * Lets the user pick a photo or a file as proof of payment and passes the choice to
 * `controller.sendImageUpdate`.
 */
import type { ClientModel } from '../../../../models/client_model';
import { showDocumentSourceSheet } from '../../../../ui/document_source_sheet';
import type { ClientController } from '../../controller/client_controller';

export interface ImageSourceModalClientProps {
  controller: ClientController;
  client: ClientModel;
  column: string;
  imgPg: string;
}

/** The document source sheet for the client's proof of payment. */
export function showImageSourceModalClient({ controller, client, imgPg }: ImageSourceModalClientProps): void {
  // An empty string when the client has no id.
  const id = String(client.id ?? '');
  showDocumentSourceSheet({
    // A photo travels in the `xfile` option with null as first argument, whereas a file is itself
    // the first argument.
    onPhoto: (photo) => controller.sendImageUpdate(null, photo.name, id, imgPg, { xfile: photo }),
    onFile: (file) => controller.sendImageUpdate(file, file.name, id, imgPg),
    onPickerFailed: controller.pickerFailed,
  });
}
