// The authorisation table of the client, company-opening and upload endpoints: clients_authz.test.ts runs
// each row without a valid session, as vendor A on vendor B's records, and as B on records a master
// registered for B. Add a row for each new endpoint of these areas.
import { ADDRESS_SE, clientForm, minimalOpeningForm } from './clients_fixtures.js';
import type { CreatedUser } from './helpers.js';

export interface RecordsCtx {
  /** Vendor B's client and company opening: the records vendor A must not reach. */
  clientB: number;
  openingB: number;
  vendorB: CreatedUser;
}

type Body =
  | { kind: 'none' }
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'multipart'; fields: Record<string, string>; file: string };

export interface Endpoint {
  method: 'GET' | 'POST';
  url: string;
  body(ctx: RecordsCtx): Body;
  /** Whether vendor A using it on vendor B's data must be refused with 403 (lists instead filter). */
  foreignRecord: boolean;
  /** Whether it changes the record named by `clientB` or `openingB`. */
  onRecord?: true;
}

export const ENDPOINTS: Endpoint[] = [
  { method: 'GET', url: '/client/getClients', body: () => ({ kind: 'none' }), foreignRecord: false },
  { method: 'POST', url: '/client/getClients', body: (c) => ({ kind: 'form', fields: { idVendor: String(c.vendorB.id) } }), foreignRecord: false },
  { method: 'GET', url: '/client/getClientsPage', body: () => ({ kind: 'none' }), foreignRecord: false },
  { method: 'POST', url: '/client/getClientsIdVendor', body: (c) => ({ kind: 'form', fields: { idVendor: String(c.vendorB.id) } }), foreignRecord: true },
  { method: 'GET', url: '/client/getTblPrice', body: () => ({ kind: 'none' }), foreignRecord: false },
  { method: 'POST', url: '/client/createClient', body: (c) => ({ kind: 'form', fields: clientForm(c.vendorB.id) }), foreignRecord: true },
  { method: 'POST', url: '/client/updateStoreSingle', body: (c) => ({ kind: 'form', fields: { column: 'nameCompany', single: 'INVASAO LTDA', id: String(c.clientB) } }), foreignRecord: true, onRecord: true },
  { method: 'POST', url: '/client/updateStoreDuo', body: (c) => ({ kind: 'form', fields: { column1: 'discount', column2: 'monthValueDiscount', single1: '30', single2: '0.0', id: String(c.clientB) } }), foreignRecord: true, onRecord: true },
  { method: 'POST', url: '/client/updateAddressClient', body: (c) => ({ kind: 'form', fields: { id: String(c.clientB), ...ADDRESS_SE } }), foreignRecord: true, onRecord: true },
  { method: 'POST', url: '/client/updateImageCleintPg', body: (c) => ({ kind: 'multipart', fields: { urlDelete: '', column: 'imgPg', id: String(c.clientB) }, file: 'imgPg' }), foreignRecord: true, onRecord: true },
  { method: 'POST', url: '/client/cadCompanyOpening', body: (c) => ({ kind: 'form', fields: minimalOpeningForm(c.vendorB.id) }), foreignRecord: true },
  { method: 'GET', url: '/client/getCompanyOpening', body: () => ({ kind: 'none' }), foreignRecord: false },
  { method: 'POST', url: '/client/getCompanyOpening', body: (c) => ({ kind: 'form', fields: { idVendor: String(c.vendorB.id) } }), foreignRecord: false },
  { method: 'GET', url: '/client/getCompanyOpeningPage', body: () => ({ kind: 'none' }), foreignRecord: false },
  { method: 'POST', url: '/client/getCompanyOpeningIdVendor', body: (c) => ({ kind: 'form', fields: { idVendor: String(c.vendorB.id) } }), foreignRecord: true },
  { method: 'POST', url: '/client/updateCompanyOpeningSingle', body: (c) => ({ kind: 'form', fields: { column: 'name', single: 'INVASOR DA SILVA', id: String(c.openingB) } }), foreignRecord: true, onRecord: true },
  { method: 'POST', url: '/client/updateAddressCompanyOpening', body: (c) => ({ kind: 'form', fields: { id: String(c.openingB), ...ADDRESS_SE } }), foreignRecord: true, onRecord: true },
  { method: 'POST', url: '/client/updateImageCompanyOpening', body: (c) => ({ kind: 'multipart', fields: { urlDelete: '', column: 'imgRG', id: String(c.openingB) }, file: 'imgRG' }), foreignRecord: true, onRecord: true },
]; // prettier-ignore
