/** The application's only locale. */
export const APP_LOCALE = 'pt-BR';

/** Times are always shown on the 24-hour clock. */
export const USE_24_HOUR_CLOCK = true;

// Built on first use: the first Intl formatter a page creates loads the locale data, which costs
// tens of milliseconds in a browser, and start-up needs none.
let timeFormat: Intl.DateTimeFormat | undefined;
let dateFormat: Intl.DateTimeFormat | undefined;

export const formatTime = (d: Date): string =>
  (timeFormat ??= new Intl.DateTimeFormat(APP_LOCALE, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })).format(d);
export const formatDate = (d: Date): string =>
  (dateFormat ??= new Intl.DateTimeFormat(APP_LOCALE, {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  })).format(d);
