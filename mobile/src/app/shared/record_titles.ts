import { getClients, getClientsIdVendor, getCompanyOpening, getCompanyOpeningIdVendor } from '../data/api';
import type { Feedback } from '../services/feedback';
import { MSG_CLIENT_NOT_FOUND, MSG_OPENING_NOT_FOUND, MSG_SOMETHING_WRONG } from './messages';
import type { UserAccess } from './user_access';

interface Titled {
  id: number | null;
  title: string;
}

/** A kind of record a screen opened from its address looks up: the list the user may see, and the refusal. */
export interface RecordTitles {
  list(a: UserAccess): Promise<Titled[] | null>;
  notFound: string;
}

/** Clients and company-opening requests, each with its title: null when the list could not be read. */
export const RECORD_TITLES: Record<'client' | 'companyOpening', RecordTitles> = {
  client: {
    list: async (a) => {
      const form = { idVendor: a.userId };
      const res = await (a.isMaster ? getClients(a, form) : getClientsIdVendor(a, form));
      return res.success ? res.data.map((c) => ({ id: c.id, title: c.nameCompany ?? '' })) : null;
    },
    notFound: MSG_CLIENT_NOT_FOUND,
  },
  companyOpening: {
    list: async (a) => {
      const form = { idVendor: a.userId };
      const res = await (a.isMaster ? getCompanyOpening(a, form) : getCompanyOpeningIdVendor(a, form));
      return res.success ? res.data.map((r) => ({ id: r.id, title: r.name ?? '' })) : null;
    },
    notFound: MSG_OPENING_NOT_FOUND,
  },
};

/**
 * The record a screen's address names (`kind`, then the id already read from its segment), looked up in
 * the list the user may see for its title; null, with the refusal shown, when it is not there.
 */
export async function titledRecord<K extends string>(
  records: Record<K, RecordTitles>,
  kind: string,
  id: number | null,
  feedback: Feedback,
  access: UserAccess,
): Promise<{ kind: K; id: number; title: string } | null> {
  const of = Object.hasOwn(records, kind) ? records[kind as K] : undefined;
  if (!of || id === null) {
    feedback.show('error', of?.notFound ?? MSG_CLIENT_NOT_FOUND);
    return null;
  }
  let list: Titled[] | null;
  try {
    list = await of.list(access);
  } catch (error) {
    if (!feedback.sessionExpired(error)) feedback.show('error', MSG_SOMETHING_WRONG);
    return null;
  }
  const record = list?.find((r) => r.id === id);
  if (!record) {
    feedback.show('error', of.notFound);
    return null;
  }
  return { kind: kind as K, id, title: record.title };
}
