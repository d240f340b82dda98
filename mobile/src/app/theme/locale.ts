/** The application's only locale. */
export const APP_LOCALE = 'pt-BR';

/** Times are always shown on the 24-hour clock. */
export const USE_24_HOUR_CLOCK = true;

const timeFormat = new Intl.DateTimeFormat(APP_LOCALE, {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const dateFormat = new Intl.DateTimeFormat(APP_LOCALE, { day: '2-digit', month: '2-digit', year: 'numeric' });

export const formatTime = (d: Date): string => timeFormat.format(d);
export const formatDate = (d: Date): string => dateFormat.format(d);
