// Texts that several areas show alike.
export const MSG_SOMETHING_WRONG = 'Algo deu errado, tente novamente mais tarde!';
export const MSG_CEP_NOT_FOUND = 'O CEP informado não foi encontrado';
export const MSG_FILL_REQUIRED = 'Por favor, preencha os campos obrigatórios.';
export const MSG_CLIENT_NOT_FOUND = 'Cliente não encontrado.';
export const MSG_OPENING_NOT_FOUND = 'Solicitação de abertura de empresa não encontrada.';
export const MSG_USER_NOT_FOUND = 'Usuário não encontrado.';
export const MSG_VENDOR_NOT_FOUND = 'Vendedor não encontrado.';
export const MSG_MASTER_ONLY = 'Apenas usuários master podem realizar esta operação.';

/** The logout question: the changes not yet sent, when there are any, are named. */
export function logoutQuestion(pending: number): string {
  if (pending <= 0) return 'Você quer deslogar com sua conta desse aparelho?';
  return pending === 1
    ? 'Há 1 alteração pendente. Sair mesmo assim?'
    : `Há ${pending} alterações pendentes. Sair mesmo assim?`;
}
export const MSG_QUEUED = 'Sem conexão: a alteração ficou pendente e será enviada quando a conexão voltar.';
