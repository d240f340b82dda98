// The browser's copies: the same pixels as the PNGs in lossless WebP, about a third smaller
// (sharp: `webp({ lossless: true, exact: true })`).
export const logoPrimary = require('../../../assets/img/logoPrimary.webp');
export const initialIllustration = require('../../../assets/img/inital_transp.webp');
