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

/** A married founder's company-opening form filled in whole, but for the name and the address. */
export const MARRIED_FOUNDER_FIELDS = {
  email: 'maria@exemplo.com.br',
  cpf: '52998224725',
  cityNatural: 'CAMPINAS',
  ufNatural: 'SÃO PAULO',
  phoneMobil: '11988887777',
  eCivil: 'CASADO',
  rCasamento: 'COMUNHÃO UNIVERSAL DE BENS',
  nameConjuge: 'JOSE DA SILVA',
  cpfConjuge: '11144477735',
  tEleitor: '123456789012',
  reciboIR: '98765',
  rSocial: 'SILVA COMERCIO LTDA',
  cSocial: '1234.50',
  cnae: '4711-3/02',
} as const;

/** The address of the postal code every test cache knows (01310-100), as the address forms send it. */
export const PAULISTA_ADDRESS = {
  zipeCode: '01310100',
  street: 'Avenida Paulista',
  number: '1000',
  neighborhood: 'Bela Vista',
  city: 'São Paulo',
  state: 'São Paulo',
  stateAbbreviation: 'SP',
} as const;
