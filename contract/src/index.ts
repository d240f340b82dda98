import { z } from 'zod';
import { activityEndpoints } from './activities.js';
import { clientEndpoints } from './clients.js';
import { cnpjEndpoints } from './cnpj.js';
import { companyOpeningEndpoints } from './company_openings.js';
import type { Endpoint } from './endpoint.js';
import { otherEndpoints } from './others.js';
import { reportEndpoints } from './reports.js';
import { userEndpoints } from './users.js';

/**
 * The wire between the application and the server: every endpoint's method, path, who may call it, the
 * form it sends (every value text, under the names the application uses) and the reply it reads, the
 * envelope {"request","success","message","data"} with that endpoint's `data`, and the refusal forms.
 */

export { changedMeanwhileReply, okReply, refusalReply, sessionExpiredReply } from './envelope.js';
export type { Auth, Endpoint, Method } from './endpoint.js';
export { pageQuery } from './endpoint.js';
export { recordAddress } from './fields.js';
export { signedInUser, user, userAddress } from './users.js';
export { client, priceRow } from './clients.js';
export { companyOpening, OPENING_DOCUMENTS } from './company_openings.js';
export { financeSummary, historyEntry, viaCep } from './others.js';
export { activity, ACTIVITY_RECORD_KINDS, ACTIVITY_TYPES } from './activities.js';
export { MONTH_NAMES, monthChanges, monthlyReport, vendorRanking } from './reports.js';
export { cnpjCompany } from './cnpj.js';

export const endpoints = {
  ...userEndpoints,
  ...clientEndpoints,
  ...companyOpeningEndpoints,
  ...otherEndpoints,
  ...activityEndpoints,
  ...reportEndpoints,
  ...cnpjEndpoints,
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;

/** The form an endpoint's body takes, as the application builds it. */
export type FormOf<N extends EndpointName> = (typeof endpoints)[N]['body'] extends z.ZodObject
  ? z.input<(typeof endpoints)[N]['body']>
  : never;

/** The reply an accepted request of the endpoint gets. */
export type ReplyOf<N extends EndpointName> = z.output<(typeof endpoints)[N]['reply']>;
