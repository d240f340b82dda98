import React from 'react';

import { useController } from '../../../navigation';
import { VerifyPhoneView } from '../../../ui';
import { LoginController } from '../controller/login_controller';

/** The reset's code-entry screen: the SMS goes to the phone of the data screen. */
export function VerifyPhone() {
  const controller = useController(LoginController);
  return <VerifyPhoneView createEntry={() => controller.codeEntry()} phoneShown={controller.phoneShown} />;
}
