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

  it.each([
    [0, 12, 'sold_out'],
    [3, 12, 'nearly_full'],
    [4, 12, 'open'],
    [2, 4, 'nearly_full'],
    [10, 40, 'nearly_full'],
    [11, 40, 'open'],
  ] as const)('%i free of %i is %p', (free, capacity, status) => {
    expect(updateTourStatus(free, capacity)).toBe(status);
  });
});
