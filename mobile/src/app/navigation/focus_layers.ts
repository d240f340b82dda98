import { useNavigationState } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/**
 * Focus and inertness of the stack's layers in the browser build: only the topmost route (page,
 * dialog, busy overlay, side menu) can be focused or read by screen readers; every route beneath is
 * `inert`. A dialog takes the focus to its first action when it comes up (itself when it has none,
 * as the busy overlay) and Tab cycles inside it; when a dialog leaves, the focus goes back to where
 * it was before the dialog came up, if that is still on the page.
 */

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const web = Platform.OS === 'web' && typeof document !== 'undefined';

/** Where the focus goes back to once the dialog that just left is gone (taken by the layer holding it). */
let focusToReturn: HTMLElement | null = null;
/** Each dialog's frame and where the focus was when that dialog came up. */
const returnOfFrame = new WeakMap<Element, HTMLElement | null>();

/** The element that lost the focus last, and when (a field blurs itself when Enter submits it). */
let blurred: { element: HTMLElement; at: number } | null = null;
if (web) {
  document.addEventListener('focusout', (e) => {
    if (e.target instanceof HTMLElement) blurred = { element: e.target, at: Date.now() };
  });
}

/** Where the focus is as a dialog comes up: the focused element, or the one that just let it go. */
export function focusBeforeDialog(): HTMLElement | null {
  if (!web) return null;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  return blurred && Date.now() - blurred.at < 1000 ? blurred.element : null;
}

/** A dialog left the stack: the focus goes back to `element` once the layer holding it is on top. */
export function dialogLeft(element: HTMLElement | null): void {
  if (web) focusToReturn = element;
}

/**
 * `element`, or, when it was inside a dialog that is gone (the busy overlay a card replaced), where
 * the focus was before that dialog came up.
 */
function stillThere(element: HTMLElement | null): HTMLElement | null {
  let e = element;
  for (let i = 0; e && !e.isConnected && i < 8; i++) {
    const frame = e.closest('[aria-modal="true"]');
    e = frame ? (returnOfFrame.get(frame) ?? null) : null;
  }
  return e?.isConnected ? e : null;
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => e.getClientRects().length > 0);
}

/** Tab and Shift+Tab go round the dialog's own controls. */
function cycleTab(root: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const items = focusables(root);
  const active = document.activeElement;
  const inside = active instanceof Node && root.contains(active);
  if (items.length === 0) {
    event.preventDefault();
    root.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (event.shiftKey && (!inside || active === first || active === root)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Makes the route entry `routeKey` a layer: inert while another route is above it; on top, a dialog
 * holds the focus. `dialog` is where the focus was when the dialog came up (undefined for a page).
 * Returns the ref for the layer's outermost view.
 */
export function useFocusLayer(routeKey: string, dialog?: { returnFocus: HTMLElement | null }) {
  const ref = useRef<View>(null);
  const onTop = useNavigationState((s) => s.routes[s.routes.length - 1]?.key === routeKey);
  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!web || !root) return;
    if (dialog) returnOfFrame.set(root, dialog.returnFocus);
    (root as HTMLElement & { inert: boolean }).inert = !onTop;
    if (!onTop) return;
    const back = stillThere(focusToReturn);
    // A page on top keeps no return meant for another layer; a dialog coming up leaves it pending.
    if (!dialog || (back && root.contains(back))) focusToReturn = null;
    if (back && root.contains(back)) back.focus();
    else if (dialog) {
      root.tabIndex = -1;
      (focusables(root)[0] ?? root).focus();
    }
    if (!dialog) return;
    const onKey = (e: KeyboardEvent) => cycleTab(root, e);
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [onTop, dialog]);
  return ref;
}
