// The brand's images as the phones take them (PNG).
export const logoPrimary = require('../../../assets/img/logoPrimary.png');
export const initialIllustration = require('../../../assets/img/inital_transp.png');
