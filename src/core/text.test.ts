/*
 * Pins the Turkish rules for letter case and number grouping, which differ from JavaScript's
 * locale-independent defaults.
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

  // Dots group thousands and a comma marks decimals.
  it.each([
    [0, '0'],
    [950, '950'],
    [4250, '4.250'],
    [131200, '131.200'],
    [1234567, '1.234.567'],
    [4.25, '4,25'],
    [-3650, '-3.650'],
  ])('groups %d as %j', (amount, text) => expect(formatMoney(amount)).toBe(text));

  it('appends the currency', () => expect(formatLira(51000)).toBe('51.000 TL'));
});
