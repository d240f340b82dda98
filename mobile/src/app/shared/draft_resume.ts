import { takeDraftToResume } from '../services/form_draft';

/** The forms that keep drafts. */
const DRAFT_ROUTES = ['/client-register-page', '/companyOpening'] as const;
type DraftRoute = (typeof DRAFT_ROUTES)[number];

const isDraftRoute = (route: string): route is DraftRoute =>
  (DRAFT_ROUTES as readonly string[]).includes(route);

/**
 * After a sign-in: the form that was open when this user's session ended opens again (over the home
 * screen), with its draft.
 */
export async function reopenDraftForm(
  userId: number | null,
  toNamed: (route: DraftRoute) => unknown,
): Promise<void> {
  if (userId === null) return;
  const route = await takeDraftToResume(userId);
  if (route !== null && isDraftRoute(route)) await toNamed(route);
}
