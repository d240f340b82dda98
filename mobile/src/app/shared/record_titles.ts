import { getClients, getClientsIdVendor, getCompanyOpening, getCompanyOpeningIdVendor } from '../data/api';
import { isOffline } from '../data/errors';
import { isJsonObject } from '../models/wire';
import { userStore } from '../services/device_store';
import type { Feedback } from '../services/feedback';
import { OfflineCache } from '../services/offline_cache';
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
  /** The list the device keeps of them (its name in the user's cache) and the member that is the title. */
  kept?: { name: string; title: string };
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
    kept: { name: 'clients', title: 'nameCompany' },
  },
  companyOpening: {
    list: async (a) => {
      const form = { idVendor: a.userId };
      const res = await (a.isMaster ? getCompanyOpening(a, form) : getCompanyOpeningIdVendor(a, form));
      return res.success ? res.data.map((r) => ({ id: r.id, title: r.name ?? '' })) : null;
    },
    notFound: MSG_OPENING_NOT_FOUND,
    kept: { name: 'openings', title: 'name' },
  },
};

/** The records of the list the device keeps, with their titles; null when none is kept. */
async function keptTitles(of: RecordTitles, a: UserAccess): Promise<Titled[] | null> {
  const { kept: from } = of;
  if (!from || a.userId === '') return null;
  const kept = await new OfflineCache(userStore(a.userId)).load<unknown>(from.name);
  if (!kept || !Array.isArray(kept.data)) return null;
  return kept.data.filter(isJsonObject).map((r) => {
    const title = r[from.title];
    return { id: typeof r.id === 'number' ? r.id : null, title: typeof title === 'string' ? title : '' };
  });
}

/**
 * The record a screen's address names (`kind`, then the id already read from its segment), looked up in
 * the list the user may see for its title (without network, in the one the device keeps); null, with the
 * refusal shown, when it is not there.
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
    const kept = isOffline(error) ? await keptTitles(of, access) : null;
    if (!kept) {
      if (!feedback.sessionExpired(error)) feedback.show('error', MSG_SOMETHING_WRONG);
      return null;
    }
    list = kept;
  }
  const record = list?.find((r) => r.id === id);
  if (!record) {
    feedback.show('error', of.notFound);
    return null;
  }
  return { kind: kind as K, id, title: record.title };
}
