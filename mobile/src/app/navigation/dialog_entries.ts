import type { ReactNode } from 'react';

import { dialogLeft, focusBeforeDialog } from './focus_layers';

type DialogPlacement = 'center' | 'bottom' | 'left';

export interface DialogOptions {
  /** Refuses the Android back button and the Escape key while this dialog is on top. */
  backGuard?: boolean;
  /** A tap on the barrier closes the dialog (go-back operation). */
  barrierDismissible?: boolean;
  /** Colour of the barrier behind the content; default black at 54 %. */
  barrierColor?: string;
  /** Where the content sits; default centred. */
  placement?: DialogPlacement;
  /** testID of the barrier, for tests. */
  testID?: string;
  /** What screen readers call the dialog. */
  label?: string;
}

export interface DialogEntry extends Required<Omit<DialogOptions, 'testID' | 'label'>> {
  id: number;
  render: () => ReactNode;
  testID?: string;
  label?: string;
  /** Where the focus was when the dialog came up (browser build). */
  returnFocus: HTMLElement | null;
}

/** The content of each dialog route on the stack, by the `dialogId` its params carry. */
const dialogs = new Map<number, DialogEntry>();
let nextDialogId = 1;

/** Keeps a new dialog's content and where the focus was; gives the id its route carries. */
export function addDialog(options: DialogOptions, render: () => ReactNode): number {
  const id = nextDialogId++;
  dialogs.set(id, {
    id,
    render,
    backGuard: options.backGuard ?? false,
    barrierDismissible: options.barrierDismissible ?? false,
    barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.54)',
    placement: options.placement ?? 'center',
    testID: options.testID,
    label: options.label,
    returnFocus: focusBeforeDialog(),
  });
  return id;
}

export function dialogById(id: number | undefined): DialogEntry | undefined {
  return id === undefined ? undefined : dialogs.get(id);
}

/** Forgets the dialogs whose routes left the stack and gives the focus back to where it was. */
export function dropDialogsNotIn(open: ReadonlySet<number | undefined>): void {
  let left = false;
  for (const [id, entry] of [...dialogs]) {
    if (open.has(id)) continue;
    dialogs.delete(id);
    // The lowest dialog that left knows where the focus was before any of them came up.
    if (!left) dialogLeft(entry.returnFocus);
    left = true;
  }
}
