import type { ActivityModel, ActivityType } from '../../../models/activity_model';

/** "Excluir esta nota?": each type with its demonstrative. */
export const ACTIVITY_THIS: Record<ActivityType, string> = {
  note: 'esta nota',
  call: 'esta ligação',
  visit: 'esta visita',
  whatsapp: 'este contato por WhatsApp',
  followUp: 'este retorno',
};

const two = (n: number) => String(n).padStart(2, '0');

/** "10/01/2027" in the phone's time zone. */
export const dayText = (d: Date): string => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
/** "14:30" in the phone's time zone. */
export const timeText = (d: Date): string => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** "10/01/2027 14:30"; the stored text when it is not a time. */
function whenText(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : `${dayText(d)} ${timeText(d)}`;
}

/**
 * The due time typed as "dd/mm/aaaa" and "hh:mm", in the phone's time zone; a message when it is not a
 * date and time that exist.
 */
export function parseDue(day: string, time: string): Date | string {
  const dm = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(day.trim());
  if (!dm) return 'Informe a data do retorno (dd/mm/aaaa).';
  const tm = /^(\d{2}):(\d{2})$/.exec(time.trim());
  if (!tm) return 'Informe a hora do retorno (hh:mm).';
  const [d, m, y, h, min] = [dm[1], dm[2], dm[3], tm[1], tm[2]].map(Number);
  const date = new Date(y, m - 1, d);
  const exists = date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
  if (!exists || y < 2000 || y > 2099) return 'A data do retorno não existe.';
  const at = new Date(y, m - 1, d, h, min);
  // A time the clock skips (the start of daylight saving) does not exist either.
  if (h > 23 || min > 59 || at.getHours() !== h) return 'A hora do retorno não existe.';
  return at;
}

/** The end of the phone's day: "Hoje" holds what falls due before it. */
export function endOfToday(now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/** A follow-up past its time and not done. */
export const isOverdue = (a: ActivityModel, now = new Date()): boolean =>
  a.isFollowUp && !a.done && a.dueAt !== null && new Date(a.dueAt).getTime() < now.getTime();

/** The line under an activity: who wrote it and when; for a follow-up, when it is due. */
export function activityMeta(a: ActivityModel): string {
  const by = `${a.authorName ?? 'Autor desconhecido'} · ${whenText(a.createdAt)}`;
  if (!a.isFollowUp || a.dueAt === null) return by;
  const due = `${a.done ? 'Concluído' : isOverdue(a) ? 'Atrasado' : 'Retornar'} em ${whenText(a.dueAt)}`;
  return `${due} · ${by}`;
}
