/** The application's only locale. */
export const APP_LOCALE = 'pt-BR';
