/*
 * Shows the login step chosen by the controller's page index, CPF at 0 and password at any other
 * value, inside one frame that stays mounted across the change. As an observer it renders again
 * when the index changes, so the steps need no navigation of their own.
 */
import { observer } from 'mobx-react-lite';
import React, { useLayoutEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nav, useController } from '../../../navigation';
import { BackArrow } from '../../../ui/app_bar';
import { LoginController } from '../controller/login_controller';
import { LoginBodyPageCpf } from './components/login_body_page_cpf';
import { LoginBodyPassword } from './components/login_body_password';
import { loginCover } from './login_cover';
import { LoginFrame } from './login_frame';

const forgot = () => void nav.toNamed('/reset-password-dados');

/** Two-step login: CPF, then password. */
export const LoginPage = observer(function LoginPage() {
  const controller = useController(LoginController);
  const insets = useSafeAreaInsets();
  // Runs once per mount because of the empty dependency list. The flag is cleared before
  // navigating, so a later mount does not open the reset page again.
  useLayoutEffect(() => {
    loginCover.drawn?.();
    if (loginCover.forgot) {
      loginCover.forgot = false;
      forgot();
    }
  }, []);
  return (
    <LoginFrame insets={insets} onBack={() => nav.systemBack()} backIcon={<BackArrow />} onForgot={forgot}>
      {controller.pageIndex === 0 ? (
        <LoginBodyPageCpf controller={controller} />
      ) : (
        <LoginBodyPassword controller={controller} />
      )}
    </LoginFrame>
  );
});
