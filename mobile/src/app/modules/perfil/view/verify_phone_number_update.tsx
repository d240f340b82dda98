import React from 'react';

import { useController } from '../../../navigation';
import { VerifyPhoneView } from '../../../ui';
import { PerfilController } from '../controller/perfil_controller';

/** The phone change's code-entry screen: the SMS goes to the new number. */
export function VerifyPhoneNumberUpdate() {
  const controller = useController(PerfilController);
  return <VerifyPhoneView createEntry={() => controller.codeEntry()} phoneShown={controller.newPhoneShown} />;
}
