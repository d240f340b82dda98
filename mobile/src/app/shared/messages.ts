// Texts that several areas show alike.
export const MSG_SOMETHING_WRONG = 'Algo deu errado, tente novamente mais tarde!';
export const MSG_CEP_NOT_FOUND = 'O CEP informado não foi encontrado';
export const MSG_FILL_REQUIRED = 'Por favor, preencha os campos obrigatórios.';
