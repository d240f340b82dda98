/*
 * Binds the plain field view to a text controller: `controller.text` goes down as the shown text,
 * and an edit runs through `applyEdit` before `onChanged` hears of it.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';

import { applyEdit } from '../../../../helper/text_edit';
import type { TextInputFormatter } from '../../../../helper/upper_case_text_formatter';
import type { TextFieldController } from '../../../../ui';
import { LoginTextFieldView, type LoginTextFieldViewProps } from './login_text_field_view';

/**
 * `text` and `onChangeText` are left out because the controller binding supplies both.
 */
export interface LoginTextFieldProps extends Omit<LoginTextFieldViewProps, 'text' | 'onChangeText'> {
  controller: TextFieldController;
  /**
   * Gets what `applyEdit` returns, not the raw typed text.
   */
  onChanged: (text: string) => void;
  inputFormatters?: TextInputFormatter[];
}

/** Underlined field of the sign-in pages, bound to a text-field controller. */
export const LoginTextField = observer(function LoginTextField({
  controller,
  onChanged,
  inputFormatters,
  ...view
}: LoginTextFieldProps) {
  return (
    <LoginTextFieldView
      {...view}
      text={controller.text}
      onChangeText={(t) => onChanged(applyEdit(controller, t, inputFormatters))}
    />
  );
});
