/*
 * Pins down the input masks, the reading forms of stored values and the money conversions as
 * tables of input and expected text. Typing is simulated by feeding each result of `maskEdit` back
 * in as the previous text, so a refused key shows up as a repeated entry. Pastes and edits inside
 * the text are single calls, and `MaskTextFormatter` is checked separately for the cursor. The
 * expected strings are the contract: changing a pattern or a digit limit means changing the tables
 * that cover it.
 */
import {
  formatCep,
  formatCnpj,
  formatCpf,
  formatPhone,
  MaskTextFormatter,
  type MaskKind,
  maskEdit,
  maskText,
  moneyDisplay,
  moneyParse,
  toDecimalText,
} from '../format';
import { UpperCaseTextFormatter } from '../upper_case_text_formatter';

/** Types the keys one by one into an empty masked field and returns the text after each key. */
function type(kind: MaskKind, keys: string): string[] {
  const seen: string[] = [];
  let text = '';
  for (const key of keys) {
    // The key is appended after the mask's own output, as with the cursor at the end. Separators
    // in that output are stripped and laid again on each pass.
    text = maskEdit(kind, text, text + key);
    seen.push(text);
  }
  return seen;
}

describe('masks while typing', () => {
  it('CPF: dots appear with the 4th and 7th digit, the dash with the 10th; a 12th digit changes nothing', () => {
    // A separator is written only when another digit follows, so "529" has no trailing dot and
    // "5299" becomes "529.9". The last two entries are equal because twelve digits exceed the
    // limit of eleven and the previous text is returned.
    expect(type('cpf', '529982247253')).toEqual([
      '5',
      '52',
      '529',
      '529.9',
      '529.98',
      '529.982',
      '529.982.2',
      '529.982.24',
      '529.982.247',
      '529.982.247-2',
      '529.982.247-25',
      '529.982.247-25',
    ]);
  });

  // The rows with one key too many (15 CNPJ digits, 9 for CEP, 12 for phone, 13 for thousands) end
  // with the last accepted text. The ten-digit phone takes the 4-4 grouping, the eleven-digit one
  // 5-4.
  it.each<[MaskKind, string, string]>([
    ['cnpj', '112223330001819', '11.222.333/0001-81'],
    ['cep', '013101009', '01.310-100'],
    ['phone', '1187654321', '(11) 8765-4321'],
    ['phone', '119876543210', '(11) 98765-4321'],
    ['thousands', '1234567', '1.234.567'],
    ['thousands', '1234567890123', '123.456.789.012'],
  ])('%s: typing %j ends as %j', (kind, keys, expected) => {
    expect(type(kind, keys).at(-1)).toBe(expected);
  });

  it('drops everything that is not a digit', () => {
    expect(maskEdit('cep', '', 'ab01.3x10-1')).toBe('01.310-1');
  });

  it('phone: an 11th digit is refused unless the third digit is 9', () => {
    // The digits would be 11876543210: eleven with "8" in third place, so the edit is refused. In
    // the next case the third digit is "9", and the accepted eleventh digit moves the dash one
    // place to the right.
    expect(maskEdit('phone', '(11) 8765-4321', '(11) 8765-43210')).toBe('(11) 8765-4321');
    expect(maskEdit('phone', '(11) 9876-5432', '(11) 9876-54321')).toBe('(11) 98765-4321');
  });

  // Prefixes go in order: 55 first, then the trunk 0. "+55 0 11 3456-7890" has 13 digits, loses 55
  // to give 01134567890, then loses the 0 to give 1134567890. "55 99988-7766" has exactly eleven
  // digits, so its 55 is kept as the area code.
  it.each<[MaskKind, string, string]>([
    ['phone', '+55 (11) 98888-7777', '(11) 98888-7777'],
    ['phone', '+55 11 98888 7777', '(11) 98888-7777'],
    ['phone', '+55.11.98888.7777', '(11) 98888-7777'],
    ['phone', '0 11 98888-7777', '(11) 98888-7777'],
    ['phone', '+55 0 11 3456-7890', '(11) 3456-7890'],
    ['phone', '55 99988-7766', '(55) 99988-7766'],
    ['cpf', ' 529 982 247/25 ', '529.982.247-25'],
    ['cpf', 'CPF: 529.982.247-25', '529.982.247-25'],
    ['cnpj', '11 222 333 0001 81', '11.222.333/0001-81'],
    ['cnpj', '11.222.333/0001-81', '11.222.333/0001-81'],
    ['cep', '01310 100', '01.310-100'],
    ['cep', '01.310-100', '01.310-100'],
  ])('%s pasted as %j into an empty field keeps its digits: %j', (kind, pasted, expected) => {
    expect(maskEdit(kind, '', pasted)).toBe(expected);
    // The same paste goes through the formatter, which has its own accept-and-mask sequence and
    // does not call `maskEdit`; the two must agree.
    const formatter = new MaskTextFormatter(kind);
    const end = { start: pasted.length, end: pasted.length };
    const empty = { text: '', selection: { start: 0, end: 0 } };
    expect(formatter.formatEditUpdate(empty, { text: pasted, selection: end }).text).toBe(expected);
  });

  it('a paste with too many digits keeps the previous text', () => {
    // Thirteen digits are refused as a whole instead of being cut to eleven. Cutting is what
    // `maskText` does, since it has no previous text to return to.
    expect(maskEdit('cpf', '529.982', '5299822472512')).toBe('529.982');
  });

  it('money: digits shift in from the right and zero alone leaves the field empty', () => {
    // The digits count as cents and are padded to at least three: "1" becomes "001", shown as
    // "0,01". Leading zeros are removed first, so "0" alone leaves nothing to show.
    expect(type('money', '123')).toEqual(['0,01', '0,12', '1,23']);
    expect(type('money', '0')).toEqual(['']);
    expect(type('money', '123456')).toEqual(['0,01', '0,12', '1,23', '12,34', '123,45', '1.234,56']);
    // Twelve digits are the most the field holds; the thirteenth on the next line is refused.
    expect(maskEdit('money', '', '999999999999')).toBe('9.999.999.999,99');
    expect(maskEdit('money', '9.999.999.999,99', '9.999.999.999,991')).toBe('9.999.999.999,99');
  });

  it('money: deleting back to zero empties the field', () => {
    // Backspace on "0,01" leaves "0,0", whose digits "00" have no significant part. Without this
    // rule the field would stay at a zero amount and could not be emptied.
    expect(maskEdit('money', '0,01', '0,0')).toBe('');
  });

  it('maskText masks stored digits for a field', () => {
    expect(maskText('cnpj', '11222333000181')).toBe('11.222.333/0001-81');
    // The stored digits are cents, so "135000" is 1.350,00 and not 135 thousand.
    expect(maskText('money', '135000')).toBe('1.350,00');
  });

  describe('MaskTextFormatter', () => {
    // Builds a field value with a collapsed cursor, by default at the end of the text.
    const at = (text: string, caret = text.length) => ({ text, selection: { start: caret, end: caret } });

    it('keeps the old value on a refused edit', () => {
      const old = at('529.982.247-25');
      // `toBe` asks for the very same object, so a refused edit also keeps the old cursor
      // position.
      expect(new MaskTextFormatter('cpf').formatEditUpdate(old, at('529.982.247-251'))).toBe(old);
    });

    // The cursor is placed by counting digits, not characters. In the CEP row, six digits precede
    // position 7 of "01.3109-10"; in "01.310-910" the sixth digit ends at position 8, because the
    // dash now stands before it. The money row ignores the edit's cursor and goes to the end.
    it.each<[MaskKind, string, ReturnType<typeof at>, ReturnType<typeof at>]>([
      ['cpf', '529', at('5299'), at('529.9')],
      // a digit deleted in the middle: the cursor stays after the digit before it
      ['cpf', '529.982.247-25', at('52.982.247-25', 2), at('529.822.472-5', 2)],
      // a digit typed in the middle, before a separator
      ['phone', '(11) 8765-4321', at('(11) 98765-4321', 6), at('(11) 98765-4321', 6)],
      ['cep', '01.310-10', at('01.3109-10', 7), at('01.310-910', 8)],
      ['money', '1,23', at('14,23', 2), at('14,23')],
    ])('%s: %j edited to %j gives %j', (kind, oldText, next, expected) => {
      expect(new MaskTextFormatter(kind).formatEditUpdate(at(oldText), next)).toEqual(expected);
    });
  });
});

describe('masks, edit by edit', () => {
  // Each digit typed in turn, then each removed with backspace at the end (CPF typing: above).
  it.each<[MaskKind, string, string[]]>([
    [
      'cnpj',
      '11222333000181',
      [
        '1',
        '11',
        '11.2',
        '11.22',
        '11.222',
        '11.222.3',
        '11.222.33',
        '11.222.333',
        '11.222.333/0',
        '11.222.333/00',
        '11.222.333/000',
        '11.222.333/0001',
        '11.222.333/0001-8',
        '11.222.333/0001-81',
      ],
    ],
    ['cep', '01310100', ['0', '01', '01.3', '01.31', '01.310', '01.310-1', '01.310-10', '01.310-100']],
    [
      'phone',
      '11987654321',
      [
        '(1',
        '(11',
        '(11) 9',
        '(11) 98',
        '(11) 987',
        '(11) 9876',
        '(11) 9876-5',
        '(11) 9876-54',
        '(11) 9876-543',
        '(11) 9876-5432',
        '(11) 98765-4321',
      ],
    ],
    [
      'phone',
      '1134567890',
      [
        '(1',
        '(11',
        '(11) 3',
        '(11) 34',
        '(11) 345',
        '(11) 3456',
        '(11) 3456-7',
        '(11) 3456-78',
        '(11) 3456-789',
        '(11) 3456-7890',
      ],
    ],
    [
      'money',
      '123456789012',
      [
        '0,01',
        '0,12',
        '1,23',
        '12,34',
        '123,45',
        '1.234,56',
        '12.345,67',
        '123.456,78',
        '1.234.567,89',
        '12.345.678,90',
        '123.456.789,01',
        '1.234.567.890,12',
      ],
    ],
    [
      'thousands',
      '123456789012',
      [
        '1',
        '12',
        '123',
        '1.234',
        '12.345',
        '123.456',
        '1.234.567',
        '12.345.678',
        '123.456.789',
        '1.234.567.890',
        '12.345.678.901',
        '123.456.789.012',
      ],
    ],
  ])('%s: typing %j shows %j, and backspace walks it back', (kind, keys, shown) => {
    // The phone lists show the regrouping: ten digits read "(11) 9876-5432", and the eleventh
    // turns them into "(11) 98765-4321".
    expect(type(kind, keys)).toEqual(shown);
    const back: string[] = [];
    // Removes the last character and masks again until the field is empty. Masked text always ends
    // in a digit, so each backspace takes one away; if a mask ended in a separator, the removal
    // would be undone and this loop would never finish.
    for (let text = shown.at(-1)!; text !== '';) back.push((text = maskEdit(kind, text, text.slice(0, -1))));
    expect(back).toEqual([...shown.slice(0, -1).reverse(), '']);
  });

  // Deletions inside the text (a separator, a digit before a separator) and pastes into an empty field.
  it.each<[MaskKind, string, string, string]>([
    ['cpf', '529.982.247-25', '529.982.247-2', '529.982.247-2'],
    ['cpf', '529.982.247-25', '529.982247-25', '529.982.247-25'],
    ['cpf', '529.982.247-25', '529.98.247-25', '529.982.472-5'],
    ['cpf', '529.9', '529.', '529'],
    ['cnpj', '11.222.333/0001-81', '11.222.333/000181', '11.222.333/0001-81'],
    ['cnpj', '11.222.333/0', '11.222.333/', '11.222.333'],
    ['cep', '01.310-100', '01.310-10', '01.310-10'],
    ['cep', '01.310-100', '01.310100', '01.310-100'],
    ['cep', '01.3', '01.', '01'],
    ['phone', '(11) 98765-4321', '(11) 98765-432', '(11) 9876-5432'],
    ['phone', '(11) 98765-432', '(11) 98765-43', '(11) 9876-543'],
    ['phone', '(11) 8765-4321', '(11) 8765-421', '(11) 8765-421'],
    ['phone', '(11) 98765-4321', '(11) 9876-4321', '(11) 9876-4321'],
    ['phone', '(11) 98765-4321', '11) 98765-4321', '(11) 98765-4321'],
    ['phone', '(1', '(', ''],
    ['phone', '(11) 9', '(11) ', '(11'],
    ['money', '1.234,56', '1.234,5', '123,45'],
    ['money', '1.234,5', '1.234,', '12,34'],
    ['money', '12,34', '1234', '12,34'],
    ['money', '1.234,56', '1234,56', '1.234,56'],
    ['money', '0,12', '0,1', '0,01'],
    ['thousands', '1.234.567', '1.234.56', '123.456'],
    ['thousands', '1.234', '1234', '1.234'],
    ['thousands', '1.234', '1.23', '123'],
    ['thousands', '5', '', ''],
    ['money', '', 'R$ 1.234,56', '1.234,56'],
    ['money', '', '00012', '0,12'],
    ['money', '', '1.234', '12,34'],
    ['money', '', '12a3', '1,23'],
    ['thousands', '', '1.234.567', '1.234.567'],
    ['thousands', '', '000', '0'],
    ['thousands', '', '0012', '12'],
  ])('%s: %j edited to %j shows %j', (kind, before, edited, shown) => {
    // Only digits count, so deleting a separator puts it back: "529.982247-25" returns to
    // "529.982.247-25". Deleting a digit pulls the later ones left: "529.98.247-25" becomes
    // "529.982.472-5". In money a point is no decimal mark: pasted "1.234" has digits 1234 and
    // shows "12,34".
    expect(maskEdit(kind, before, edited)).toBe(shown);
  });

  // Zero differs by kind: money shows an empty field, thousands a single "0". The CPF row has 14
  // digits and is cut to the first eleven.
  it.each<[MaskKind, string, string]>([
    ['money', '0', ''],
    ['money', '000', ''],
    ['thousands', '0', '0'],
    ['thousands', '00', '0'],
    ['phone', '119876', '(11) 9876'],
    ['cpf', '529.982.247-25999', '529.982.247-25'],
  ])('maskText(%s, %j) = %j', (kind, stored, shown) => {
    expect(maskText(kind, stored)).toBe(shown);
  });
});

describe('display forms', () => {
  // The digit count decides. "+5511987654321" has 13 digits, neither 10 nor 11, so `formatPhone`
  // returns it untouched; unlike the input mask, it drops no country code.
  it.each([
    [formatCpf, '52998224725', '529.982.247-25'],
    [formatCnpj, '11222333000181', '11.222.333/0001-81'],
    [formatCep, '01310100', '01.310-100'],
    [formatPhone, '1187654321', '(11) 8765-4321'],
    [formatPhone, '11987654321', '(11) 98765-4321'],
    // a stored value of another length is shown as it is
    [formatCpf, '5299822472', '5299822472'],
    [formatPhone, '+5511987654321', '+5511987654321'],
    [formatCep, null, ''],
  ])('%p(%j) = %j', (fn, input, expected) => {
    expect(fn(input)).toBe(expected);
  });
});

describe('money', () => {
  // Rounding works on the absolute value in cents: 0.125 becomes 12.5, then 13, shown as 0,13. The
  // sign is added only if something remains after rounding, so -0.001 shows no minus.
  it.each([
    [1350, 'R$ 1.350,00'],
    [0, 'R$ 0,00'],
    [0.1, 'R$ 0,10'],
    [1234567.891, 'R$ 1.234.567,89'],
    [0.125, 'R$ 0,13'],
    [-1350.5, 'R$ -1.350,50'],
    [-0.001, 'R$ 0,00'],
    [Number.NaN, 'R$ 0,00'],
  ])('moneyDisplay(%p) = %j with a plain space', (value, expected) => {
    // The prefix is joined by hand because the currency style of `Intl` puts a no-break space
    // after the symbol, which `moneyParse` would not strip as "R$ ".
    expect(moneyDisplay(value)).toBe(expected);
  });

  it('has a variant without the prefix', () => {
    expect(moneyDisplay(1350, false)).toBe('1.350,00');
  });

  // Every point is dropped as a thousands separator, so "150.00" reads as 15000. "1,2,3" turns
  // into "1.2.3", which is no number and gives 0.
  it.each([
    ['R$ 1.350,00', 1350],
    ['1.234,56', 1234.56],
    ['0,01', 0.01],
    ['150.00', 15000],
    ['', 0],
    ['abc', 0],
    ['R$ -10,50', -10.5],
    ['1,2,3', 0],
  ])('moneyParse(%j) = %p', (text, expected) => {
    expect(moneyParse(text)).toBe(expected);
  });

  it('round-trips the display form', () => {
    // Exact equality holds because these values have at most two decimals; a finer value would
    // come back rounded.
    for (const v of [0, 0.01, 99.9, 1350, 1234567.89]) expect(moneyParse(moneyDisplay(v))).toBe(v);
  });

  it('writes fees as decimal text with a point', () => {
    // This form is for the backend only: `moneyParse` would read "150.00" as 15000.
    expect(toDecimalText(150)).toBe('150.00');
    expect(toDecimalText(1147.5)).toBe('1147.50');
  });
});

describe('UpperCaseTextFormatter', () => {
  it('upper-cases the new text and keeps its selection', () => {
    const f = new UpperCaseTextFormatter();
    // The selection is a range, not a bare cursor, and differs from the old one, so the test shows
    // that both ends come from the new value.
    const next = f.formatEditUpdate(
      { text: 'são paul', selection: { start: 8, end: 8 } },
      { text: 'são paulo', selection: { start: 4, end: 9 } },
    );
    expect(next).toEqual({ text: 'SÃO PAULO', selection: { start: 4, end: 9 } });
  });
});
