/**
 * Each form field as the app's forms name it, with its article ("o CNPJ", "a rua"): refusal messages
 * speak of fields this way, never by their keys.
 */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  // Clients
  nameCompany: 'o nome da empresa',
  cnpj: 'o CNPJ',
  phoneFixed: 'o telefone fixo',
  phoneMobil: 'o telefone celular',
  representative: 'o representante da empresa',
  typeService: 'a atividade da empresa',
  qtdEmployees: 'a quantidade de funcionários',
  monthValue: 'o valor da mensalidade',
  discount: 'o desconto',
  monthValueDiscount: 'o valor com desconto',
  single1: 'o desconto',
  single2: 'o valor com desconto',
  // Addresses
  zipeCode: 'o CEP',
  street: 'a rua',
  number: 'o número',
  neighborhood: 'o bairro',
  city: 'a cidade',
  state: 'o estado',
  stateAbbreviation: 'o estado',
  // Company openings
  name: 'o nome',
  email: 'o e-mail',
  cpf: 'o CPF',
  cityNatural: 'a cidade de nascimento',
  ufNatural: 'o estado de nascimento',
  eCivil: 'o estado civil',
  rCasamento: 'o regime de casamento',
  nameConjuge: 'o nome do cônjuge',
  cpfConjuge: 'o CPF do cônjuge',
  tEleitor: 'o título de eleitor',
  reciboIR: 'o recibo do IRPF',
  rSocial: 'a razão social',
  cSocial: 'o capital social',
  cnae: 'o CNAE',
  status: 'a situação',
  // Users
  phone: 'o telefone',
  password: 'a senha',
  currentPassword: 'a senha atual',
  typeUser: 'o tipo de usuário',
  idToken: 'a confirmação do telefone',
  tokenFirebase: 'o código do dispositivo',
  codeVersion: 'a versão do aplicativo',
  // Record references and generic updates
  id: 'o registro',
  idUser: 'o usuário',
  idVendor: 'o vendedor',
  column: 'o dado a alterar',
  column1: 'o dado a alterar',
  column2: 'o dado a alterar',
  single: 'o valor',
  expected: 'o valor anterior',
  urlDelete: 'o arquivo anterior',
  kind: 'o tipo de registro',
  before: 'o ponto da lista',
  after: 'o ponto da lista',
  limit: 'o tamanho da página',
  // Activities
  recordKind: 'o tipo de registro',
  recordId: 'o registro',
  type: 'o tipo de atividade',
  text: 'o texto',
  dueAt: 'a data do retorno',
  done: 'a conclusão',
  until: 'o fim do dia',
  key: 'a chave da atividade',
  // Reports
  from: 'o primeiro mês',
  to: 'o último mês',
  month: 'o mês',
  vendor: 'o vendedor',
  format: 'o formato',
  search: 'o texto procurado',
};

const FALLBACK = 'um dos campos';

/** The field's label with its article, lower case ("a rua"). */
function fieldLabel(key: string): string {
  return FIELD_LABELS[key] ?? FALLBACK;
}

/**
 * Fills a message template for a field: `{campo}` is its label ("a rua"), `{Campo}` the same capitalised,
 * `{o}` the ending that agrees with it ("o" or "a"). A message without placeholders is returned as is.
 */
export function fieldMessage(template: string, key: string): string {
  const label = fieldLabel(key);
  const ending = label.startsWith('a ') ? 'a' : 'o';
  return template
    .replaceAll('{campo}', label)
    .replaceAll('{Campo}', label.charAt(0).toUpperCase() + label.slice(1))
    .replaceAll('{o}', ending);
}
