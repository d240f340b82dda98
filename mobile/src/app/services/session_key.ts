/**
 * Key of the stored session record; the only key the application uses. Its own module: the browser
 * build's entry reads it before anything of the store has loaded.
 */
export const SESSION_KEY = 'cwzj-knqu-lmjzrmvl-qwajt';
