/*
 * Pins the Turkish casing and the money format with literal inputs and outputs, including amounts
 * too large for `toFixed` to write without an exponent.
 */
import { formatLira, formatMoney, normalizeForCompare, turkishLower } from './text';

describe('Turkish text', () => {
  it.each([
    ['IRMAK', 'ırmak'],
    ['İzmir', 'izmir'],
    ['Istanbul', 'ıstanbul'],
    ['ÇAĞLA ŞÜKRÜ ÖZ', 'çağla şükrü öz'],
  ])('lower-cases %j as %j', (input, output) => expect(turkishLower(input)).toBe(output));

  it('trims before comparing', () => {
    expect(normalizeForCompare('  Emre@DALYO.example ')).toBe('emre@dalyo.example');
  });

  it.each([
    [0, '0'],
    [950, '950'],
    [4250, '4.250'],
    [131200, '131.200'],
    [1234567, '1.234.567'],
    [4.25, '4,25'],
    [-3650, '-3.650'],
  ])('groups %d as %j', (amount, text) => expect(formatMoney(amount)).toBe(text));

  // toFixed writes an exponent from 1e21 up ("2.4e+21"); an amount is grouped whatever its size.
  it.each([
    [999_999_999_999_999, 2, '999.999.999.999.999'],
    [1e21, 2, '1.000.000.000.000.000.000.000'],
    [2.4e21, 3, '2.400.000.000.000.000.000.000'],
    [-3.65e25, 2, '-36.500.000.000.000.000.000.000.000'],
    [1.5e22, 0, '15.000.000.000.000.000.000.000'],
  ])('groups the large amount %d', (amount, decimals, text) => {
    expect(formatMoney(amount, decimals)).toBe(text);
  });

  // The value prints as 1.7976931348623157e+308: 17 digits, padded with zeros to 308 + 1 = 309,
  // and no sign or exponent left over.
  it('groups the largest finite amount into digits alone', () => {
    const text = formatMoney(Number.MAX_VALUE);
    expect(text).toMatch(/^179\.769\.313\.486\.231\.570(\.000)+$/);
    expect(text.replace(/\./g, '')).toHaveLength(309);
  });

  it('appends the currency', () => expect(formatLira(51000)).toBe('51.000 TL'));
});
