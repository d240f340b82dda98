import { observer } from 'mobx-react-lite';
import React, { useLayoutEffect, useState } from 'react';

import { applyEdit } from '../../../../helper/text_edit';
import { TextFieldController } from '../../../../ui';
import type { LoginController } from '../../controller/login_controller';
import { cpfFormatters, loginCover } from '../login_cover';
import { LoginCpfStep } from './login_cpf_step';

/** First login step: the CPF. */
export const LoginBodyPageCpf = observer(function LoginBodyPageCpf({
  controller,
}: {
  controller: LoginController;
}) {
  // What was typed in the browser entry's copy of this step, before the application had loaded.
  const [typed] = useState(() => loginCover.take());
  const [field] = useState(() => new TextFieldController(typed));
  useLayoutEffect(() => {
    if (typed) controller.onCpfChanged(typed);
  }, [controller, typed]);
  // "Avançar", by the button or by Enter, only while the button is shown.
  const next = () => {
    if (controller.isValidCpf) controller.setPageIndex(1);
  };
  return (
    <LoginCpfStep
      cpf={field.text}
      onChangeText={(t) => controller.onCpfChanged(applyEdit(field, t, cpfFormatters))}
      valid={controller.isValidCpf}
      invalid={controller.cpfError}
      onNext={next}
    />
  );
});
