/*
 * Connects the document source sheet to the detail controller: a photo or a file picked there ends
 * in a sendImageUpdate call for the given column and record.
 */
import type { CompanyOpeningModel, DocumentColumn } from '../../../../models/company_opening_model';
import { showDocumentSourceSheet } from '../../../../ui/document_source_sheet';
import type { CompanyOpeningController } from '../../controller/company_opening_controller';

export interface ImageSourceModalFileProps {
  controller: CompanyOpeningController;
  record: CompanyOpeningModel;
  column: DocumentColumn;
  /** The document's stored value ("" when none). */
  currentUrl: string;
}

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0: 'a/b.jpg' gives 'b.jpg' and
 * 'b.jpg' stays whole.
 */
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The document source sheet for one of a request's six documents (camera, photo library, files). */
export function showImageSourceModalFile({
  controller,
  record,
  column,
  currentUrl,
}: ImageSourceModalFileProps): void {
  const id = String(record.id ?? '');
  showDocumentSourceSheet({
    // A photo travels as xfile with null in the file position; a picked file fills that position
    // itself.
    onPhoto: (photo) =>
      controller.detail.sendImageUpdate(column, null, lastSegment(photo.name), id, currentUrl, {
        xfile: photo,
      }),
    onFile: (file) => controller.detail.sendImageUpdate(column, file, file.name, id, currentUrl),
    onPickerFailed: controller.pickerFailed,
  });
}
