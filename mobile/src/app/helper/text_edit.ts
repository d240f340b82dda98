import type { TextEditingValue, TextInputFormatter } from './upper_case_text_formatter';

/** Applies the formatters in order to an edit and stores the result in the field's value. */
export function applyEdit(
  field: { value: TextEditingValue },
  text: string,
  formatters: readonly TextInputFormatter[] = [],
): string {
  let value = { text, selection: { start: text.length, end: text.length } };
  const old = field.value;
  for (const f of formatters) value = f.formatEditUpdate(old, value);
  field.value = value;
  return value.text;
}
