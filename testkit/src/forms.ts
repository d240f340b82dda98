/** The optional fields of a company-opening form as the application sends them when left untouched. */
export const UNTOUCHED_OPENING_FIELDS = {
  email: '',
  cityNatural: '',
  ufNatural: 'SELECIONE O ESTADO DE NASCIMENTO',
  eCivil: 'SELECIONE O ESTADO CIVIL',
  rCasamento: 'SELECIONE O REGIME DE CASAMENTO',
  nameConjuge: '',
  cpfConjuge: '',
  tEleitor: '',
  reciboIR: '',
  rSocial: '',
  cSocial: '0.0',
  cnae: '',
} as const;
