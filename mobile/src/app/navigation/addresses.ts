import { helpers } from '../helper/helpers';
import type { GetPage } from './route_table';
import { topPageRoute } from './stack_state';

/** A page route entry as the stack holds it. */
interface PageRoute {
  name: string;
  params?: object;
}

/**
 * The browser address of a page route entry: its name, then the segments that name the record its
 * arguments carry (`/client-detail/123`). Arguments that name no record keep the bare name.
 */
export function addressOf(entry: GetPage | undefined, route: PageRoute): string {
  const address = entry?.address;
  const args = (route.params as { args?: unknown } | undefined)?.args;
  if (!address || address === 'plain' || !address.of || args === undefined || args === null) {
    return route.name;
  }
  const segments = address.of(args);
  return [route.name, ...segments.map((s) => encodeURIComponent(String(s)))].join('/');
}

/** The record id an address segment names: a positive whole number in plain digits; null otherwise. */
export function recordId(segment: string | undefined): number | null {
  if (segment === undefined || !/^[1-9][0-9]{0,14}$/.test(segment)) return null;
  return Number(segment);
}

/** A route an address names, with the segments after the route's name. */
export interface AddressTarget {
  entry: GetPage;
  segments: string[];
}

/**
 * What an address names: a route that comes back from its address, with the segments after its name;
 * undefined for any other address (a route without one, extra segments after a plain screen).
 */
export function parseAddress(
  path: string,
  lookup: (name: string) => GetPage | undefined,
): AddressTarget | undefined {
  let parts: string[];
  try {
    parts = path.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return undefined;
  }
  if (parts.length === 0) return undefined;
  const entry = lookup(`/${parts[0]}`);
  if (!entry?.address) return undefined;
  const segments = parts.slice(1);
  const named = entry.address !== 'plain' && entry.address.of !== undefined;
  if (!named && segments.length > 0) return undefined;
  return { entry, segments };
}

/** The address the page was opened at, kept until the landing screen is reached. */
let asked: string | null = null;

/** Keeps `path` to be opened once the start-up check or the sign-in lands. */
export function askAddress(path: string | null): void {
  asked = path;
}

/** The address asked for, once: the next landing finds none. */
function takeAskedAddress(): string | null {
  const path = asked;
  asked = null;
  return path;
}

/**
 * Opens the address asked for over the landing screen just reached: a plain screen is pushed again;
 * a record's screen fetches its record first (or refuses). An address that names nothing, or one
 * whose opener is still loading when the user has moved on, is dropped.
 */
export async function openAskedAddress(
  lookup: (name: string) => GetPage | undefined,
  push: (entry: GetPage) => void,
): Promise<void> {
  const path = takeAskedAddress();
  const target = path === null ? undefined : parseAddress(path, lookup);
  if (!target || target.entry.landing) return;
  const { address } = target.entry;
  if (address === 'plain') return push(target.entry);
  // Nothing names the record: the landing screen stays.
  if (!address || (address.of && target.segments.length === 0)) return;
  const landed = topPageRoute()?.key;
  try {
    const open = await address.open.lazy();
    if (topPageRoute()?.key === landed) await open(target.segments);
  } catch (error) {
    helpers.log('nav', `o endereço "${path}" não pôde ser aberto`, error);
  }
}
