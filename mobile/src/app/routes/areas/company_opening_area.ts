// The company-opening area, loaded together on first use.
export {
  CompanyOpeningBinding,
  openCompanyOpeningAt,
} from '../../modules/companyOpening/bindings/company_opening_binding';
export { CompanyOpeningDetail } from '../../modules/companyOpening/view/company_opening_detail';
export { CompanyOpeningPage } from '../../modules/companyOpening/view/company_opening_page';
export { ListCompanyOpening } from '../../modules/companyOpening/view/list_company_opening';
