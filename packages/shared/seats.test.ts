/*
 * Feeds tables of capacity texts, price texts and free-seat counts through the shared seat rules
 * and compares exact results, so a moved boundary shows as one failing row.
 */
import { capacityOf, maxSeatsPerTour, priceOf, updateTourStatus } from './seats';

describe('seat and price rules', () => {
  it.each([
    ['12', 12],
    [' 8 ', 8],
    ['7.9', 7],
    ['', 0],
    ['abc', 0],
    ['0', 0],
    ['-3', 0],
    ['0x10', 0],
    ['100000', maxSeatsPerTour],
  ])('capacity %p gives %i seats', (capacity, count) => {
    expect(capacityOf(capacity)).toBe(count);
  });

  it.each([
    ['4250', 4250],
    [' 99.999 ', 100],
    ['12.345', 12.35],
    ['', 0],
    ['4,25', 0],
    ['-10', 0],
  ])('price %p charges %p lira a seat', (price, lira) => {
    expect(priceOf(price)).toBe(lira);
  });

  // The quarter is floored and raised to at least two: 14 seats give floor(3.5) = 3, so 3 free is
  // nearly full and 4 is open, while 4 seats give 1, raised to 2.
  it.each([
    [12, 0, 'sold_out'],
    [12, -1, 'sold_out'],
    [12, 1, 'nearly_full'],
    [12, 3, 'nearly_full'],
    [12, 4, 'open'],
    [4, 1, 'nearly_full'],
    [4, 2, 'nearly_full'],
    [8, 2, 'nearly_full'],
    [10, 3, 'open'],
    [14, 3, 'nearly_full'],
    [14, 4, 'open'],
    [20, 5, 'nearly_full'],
    [20, 6, 'open'],
  ])('capacity %i with %i free seats is %s', (capacity, free, status) => {
    expect(updateTourStatus(free, capacity)).toBe(status);
  });
});
