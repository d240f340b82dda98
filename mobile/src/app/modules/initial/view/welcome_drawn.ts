/**
 * Told when the application's own welcome screen has been drawn, in the same commit (a layout effect),
 * so that the browser's entry can take its copy off without both being in the page at once.
 */
export const welcomeDrawn: { listener: (() => void) | null } = { listener: null };
