/*
 * Draws the CPF step with DOM elements and an inline style sheet. The component keeps no text of
 * its own: a keystroke goes up through `onChangeText`, and the parent's `cpf` comes back as the
 * input's value. Sizes, colours and wording repeat those of `LoginCpfStep` and
 * `LoginTextFieldView`, so a change there has to be made here too, or the page shifts when the
 * application's drawing takes over.
 */
import React, { useId, useLayoutEffect, useRef } from 'react';

import { APP_BAR } from '../../../theme/app_bar_style';
import { AppColors } from '../../../theme/app_colors';
import { FONT_FAMILIES } from '../../../theme/font_families';

/**
 * The system fonts keep the text readable while the family is not loaded. `face('semiBold', 600)`
 * ends in `font-weight:600` with no semicolon, so a rule that continues after it must add one.
 */
const face = (key: keyof typeof FONT_FAMILIES, weight: number) =>
  `font-family:${FONT_FAMILIES[key]},system-ui,sans-serif;font-weight:${weight}`;

// The login page's first step as `LoginFrame` and `LoginCpfStep` draw it, in plain elements and one
// style sheet: the browser build's entry draws it at the welcome's tap, before react-native-web has loaded.
const CSS = `
.lc-screen{position:absolute;inset:0;display:flex;flex-direction:column;background:${AppColors.white};${face('regular', 400)}}
.lc-bar{margin:0;flex-shrink:0;background:${APP_BAR.background};font-size:inherit}
.lc-row{display:flex;align-items:center;height:56px;padding:0 12px}
.lc-side{width:48px;flex-shrink:0;display:flex;flex-direction:column;justify-content:center}
.lc-back{display:block;width:24px;height:24px;padding:0;border:0;background:none;cursor:pointer}
.lc-back svg{display:block;fill:${APP_BAR.foreground}}
.lc-title{flex:1;min-width:0;display:flex;justify-content:center}
.lc-title span{${face('semiBold', 600)};font-size:18px;color:${AppColors.darkBlue};white-space:nowrap;overflow:hidden}
.lc-body{flex:1;min-height:0;overflow:hidden auto}
.lc-content{display:flex;flex-direction:column;gap:20px;padding:24px 20px}
.lc-prompt{margin:0;${face('semiBold', 600)};font-size:22px;color:#212121}
.lc-field{padding-top:4px;border-bottom:1px solid ${AppColors.darkBlue}}
.lc-field:focus-within{border-bottom-width:2px}
.lc-label{display:block;font-size:14px;color:#616161}
.lc-field:focus-within .lc-label{color:${AppColors.darkBlue}}
.lc-input-row{position:relative;display:flex;align-items:center}
.lc-hint{position:absolute;left:0;font-size:14px;color:#757575;white-space:nowrap;overflow:hidden;pointer-events:none}
.lc-input{flex:1;min-width:0;margin:0;padding:6px 0;border:0;outline:none;background:transparent;${face('semiBold', 600)};font-size:35px;color:#212121;caret-color:${AppColors.darkBlue}}
.lc-forgot{display:flex;align-items:center;justify-content:center;flex-shrink:0;height:130px;cursor:pointer;${face('extraBold', 800)};font-size:15px;color:${AppColors.blue}}
`;

/** The app bar's back arrow (the icon set's `arrow-back`). */
function BackArrow() {
  // Hidden from screen readers because the button around it is already labelled "Voltar". The
  // colour comes from the `.lc-back svg` rule.
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

/**
 * Unlike `LoginCpfStepProps` there are no validity flags: this drawing has neither the error text
 * nor "Avançar".
 */
export interface LoginCpfHtmlProps {
  /** On screen; it may be drawn hidden beforehand. */
  shown: boolean;
  /**
   * The masked text to show. The input is controlled, so an edit the parent does not store
   * disappears from the field.
   */
  cpf: string;
  /** The field's text as typed, before the mask. */
  onChangeText: (typed: string) => void;
  onBack: () => void;
  /**
   * Called by a click and by Enter; the link is a `div`, which has no keyboard action of its own.
   */
  onForgot: () => void;
}

/** The CPF step's drawing without react-native-web: the app bar, the field (focused) and "Esqueceu sua senha?". */
export function LoginCpfHtml({ shown, cpf, onChangeText, onBack, onForgot }: LoginCpfHtmlProps) {
  // Ties the label to the input with an id that stays unique if the step is drawn more than once.
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  // Focused each time the step is shown.
  useLayoutEffect(() => {
    // A step drawn hidden must not take the focus from the page in view, so only `shown` triggers
    // it. As a layout effect it runs before the browser paints the change.
    if (shown) input.current?.focus();
  }, [shown]);
  // The bar and the link keep their height, and the body takes the rest and scrolls. The empty
  // second `lc-side` balances the one with the back button, which keeps the title centred: at a
  // width of 360, the padding takes 24 and the sides 96, leaving 240 for the title.
  return (
    <div className="lc-screen">
      <style>{CSS}</style>
      <h1 className="lc-bar">
        <div className="lc-row">
          <div className="lc-side">
            <button type="button" className="lc-back" aria-label="Voltar" onClick={onBack}>
              <BackArrow />
            </button>
          </div>
          <div className="lc-title">
            <span>Login</span>
          </div>
          <div className="lc-side" />
        </div>
      </h1>
      <div className="lc-body">
        <div className="lc-content">
          <p className="lc-prompt">Bom te ver novamente! Para entrar, digite o seu CPF.</p>
          <div className="lc-field">
            <label className="lc-label" htmlFor={id}>
              CPF
            </label>
            <div className="lc-input-row">
              {cpf === '' ? <span className="lc-hint">Insrira aqui o seu CPF</span> : null}
              <input
                id={id}
                className="lc-input"
                data-testid="login-cpf"
                aria-label="CPF"
                ref={input}
                inputMode="numeric"
                autoComplete="off"
                autoCorrect="off"
                autoCapitalize="none"
                spellCheck={false}
                enterKeyHint="next"
                value={cpf}
                onChange={(e) => onChangeText(e.target.value)}
              />
            </div>
          </div>
        </div>
      </div>
      <div
        className="lc-forgot"
        role="link"
        tabIndex={0}
        onClick={onForgot}
        onKeyDown={(e) => e.key === 'Enter' && onForgot()}
      >
        Esqueceu sua senha?
      </div>
    </div>
  );
}
