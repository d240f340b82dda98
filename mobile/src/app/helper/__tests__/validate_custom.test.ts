/*
 * Fixes what the mask strippers remove and which inputs the field checks accept, as tables of
 * input and expected result. The checks take masked as well as bare digits, and each table pairs
 * accepted forms with near misses that differ in one respect.
 */
import {
  isCep,
  isCnpj,
  isCpf,
  isEmail,
  isPhone,
  isPhoneFixo,
  regexCEP,
  regexCnpj,
  regexCpf,
  regexPhone,
} from '../validate_custom';

describe('mask stripping', () => {
  // The strippers differ in what they remove: the CPF one leaves "/" in place, while the CEP one
  // takes out "/" and "_".
  it.each([
    [regexCpf, '529.982.247-25', '52998224725'],
    [regexCpf, ' 529 982 247 25 ', '52998224725'],
    [regexCpf, '529/982', '529/982'],
    [regexCnpj, '12.345.678/0001-95', '12345678000195'],
    [regexCEP, '01.310-100', '01310100'],
    [regexCEP, '01310_100/', '01310100'],
    [regexPhone, '+55(11) 98765-4321', '11987654321'],
    [regexPhone, '(11) 8765.4321', '1187654321'],
    // only the text "+55(" is removed, so a bare country code stays
    [regexPhone, '+5511987654321', '+5511987654321'],
  ])('%p(%j) = %j', (fn, input, expected) => {
    expect(fn(input)).toBe(expected);
  });
});

describe('completeness tests', () => {
  // Eleven digits pass both checks, ten only `isPhoneFixo`. "+5511987654321" fails both because
  // its country code is not stripped.
  it.each([
    ['+55(11) 98765-4321', true, true],
    ['(11) 8765-4321', false, true],
    ['+5511987654321', false, false],
    ['(11) 9876-543', false, false],
    ['', false, false],
  ])('phone %j: isPhone %p, isPhoneFixo %p', (input, phone, fixo) => {
    expect(isPhone(input)).toBe(phone);
    expect(isPhoneFixo(input)).toBe(fixo);
  });

  it.each([
    ['01.310-100', true],
    ['01310100', true],
    ['01310-10', false],
    ['01.310-1000', false],
    ['', false],
  ])('isCep(%j) = %p', (input, expected) => {
    expect(isCep(input)).toBe(expected);
  });
});

describe('isEmail', () => {
  // The domain needs a dot and a last part longer than one letter, unless it is a bracketed IP
  // address.
  it.each([
    ['a.b@c-d.com.br', true],
    ['joao@vorta.com', true],
    ['"quoted name"@x.io', true],
    ['user@[192.168.0.1]', true],
    ['a@localhost', false],
    ['a@b.c', false],
    ['a b@c.com', false],
    ['a@b .com', false],
    ['a..b@c.com', false],
    ['@c.com', false],
    ['', false],
  ])('%j → %p', (input, expected) => {
    expect(isEmail(input)).toBe(expected);
  });
});

describe('CPF and CNPJ checks', () => {
  // For 529982247 the weighted sum is 295, and 2950 mod 11 gives 2; with that digit included the
  // sum is 347, and 3470 mod 11 gives 5, hence "-25". Correct arithmetic is not enough:
  // 111.111.111-11 and 123.456.789-09 both satisfy it and are still refused.
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['529.982.247-26', false],
    ['111.111.111-11', false],
    ['000.000.000-00', false],
    ['123.456.789-09', false],
    ['5299822472', false],
    ['529.982.247-251', false],
    ['', false],
  ])('isCpf(%j) = %p', (input, expected) => {
    expect(isCpf(input)).toBe(expected);
  });

  // Unlike its CPF counterpart, the sequential 12.345.678/0001-95 is accepted.
  it.each([
    ['11.222.333/0001-81', true],
    ['12.345.678/0001-95', true],
    ['11222333000181', true],
    ['11.222.333/0001-82', false],
    ['11.111.111/1111-11', false],
    ['1122233300018', false],
    // letters are not digits here: the new alphanumeric form does not count
    ['12.ABC.345/01DE-35', false],
  ])('isCnpj(%j) = %p', (input, expected) => {
    expect(isCnpj(input)).toBe(expected);
  });
});
