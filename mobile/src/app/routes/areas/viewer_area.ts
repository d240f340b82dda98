// The document viewers, loaded together on first use.
export { ViewImgPage } from '../../modules/viewer/view/view_img_page';
export { ViewImgPdf } from '../../modules/viewer/view/view_img_pdf';
