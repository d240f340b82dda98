import { formatCpf, onlyDigits } from './format';
import { isPhone } from './validate_custom';

/** A stored phone of 11 digits (masked or bare) as "(11) 98765-4321"; anything else as "". */
export function phoneDisplay(phone: string | null | undefined): string {
  const text = phone ?? '';
  if (!isPhone(text)) return '';
  const d = text.replace(/[()\-\s]/g, '');
  return `(${d.slice(0, 2)}) ${d.slice(2, 7)}-${d.slice(7, 11)}`;
}

/** A CPF of 11 digits (masked or bare) as "111.444.777-35"; other digit counts as the bare digits. */
export function cpfDisplay(cpf: string | null | undefined): string {
  const digits = onlyDigits((cpf ?? '').replace(/[\s.-]/g, ''));
  return digits.length === 11 ? formatCpf(digits) : digits;
}
