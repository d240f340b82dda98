/**
 * The way into the profile area from outside it (the home screen). The route table, which knows every
 * area, sets it; until then opening does nothing.
 */
let opener: (() => Promise<void>) | null = null;

export const profileEntry = {
  set(open: () => Promise<void>): void {
    opener = open;
  },
  open(): Promise<void> {
    return opener ? opener() : Promise.resolve();
  },
};
