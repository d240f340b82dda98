/*
 * Keeps one text field's text and selection as MobX state. The value getter and the methods that
 * write a selection build a new selection object, so a caller that later changes its own object
 * doesn't move the cursor here.
 */
import { makeAutoObservable } from 'mobx';

import type { TextEditingValue } from './upper_case_text_formatter';

/** A text field's state: observable text and selection. */
export class TextFieldController {
  text: string;
  selection: { start: number; end: number };

  /**
   * Both fields are assigned before makeAutoObservable runs, because it only makes observable the
   * properties the instance already has.
   */
  constructor(text = '') {
    this.text = text;
    this.selection = { start: text.length, end: text.length };
    makeAutoObservable(this);
  }

  get value(): TextEditingValue {
    return { text: this.text, selection: { ...this.selection } };
  }

  set value(value: TextEditingValue) {
    this.text = value.text;
    this.selection = { ...value.selection };
  }

  setText(text: string): void {
    this.text = text;
    this.selection = { start: text.length, end: text.length };
  }

  setSelection(selection: { start: number; end: number }): void {
    this.selection = { start: selection.start, end: selection.end };
  }

  clear(): void {
    this.setText('');
  }
}
