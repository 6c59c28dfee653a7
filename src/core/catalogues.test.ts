/*
 * Pins the constant tables and the seed records to exact values, so an edit that drops an entry,
 * reorders the avatars or lets a program's label drift from its ISO date fails here.
 */
import { dateLabelToIso, formatDateIsoLabel } from '@dalyo/shared/dates';

import { avatarOptions, cityOptions, defaultTourNotices, getAvatarOption } from './catalogues';
import { initialOwnerBoats, initialTours } from './seed';

describe('catalogues and seed data', () => {
  // Both the unknown id and the empty one miss the table and get its first avatar, levrek.
  it.each([
    ['marti', 'marti'],
    ['balina', 'levrek'],
    ['', 'levrek'],
  ])('getAvatarOption(%j) is %j', (id, expected) => expect(getAvatarOption(id).id).toBe(expected));

  it('has the documented sizes', () => {
    expect(avatarOptions.map((a) => a.label)).toEqual(['Levrek', 'Lufer', 'Kaptan', 'Capa', 'Olta', 'Marti']);
    expect(cityOptions).toHaveLength(39);
    expect(defaultTourNotices.map((n) => n.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => `notice-${i + 1}`),
    );
  });

  it('keeps seed program labels equal to their ISO dates', () => {
    const programs = initialOwnerBoats.flatMap((b) => b.programs);
    expect(programs.map((p) => p.dateLabel)).toEqual([
      '4 Nisan 2026, Cumartesi',
      '19 Nisan 2026, Pazar',
      '18 Nisan 2026, Cumartesi',
    ]);
    // Formatting the ISO date must reproduce the whole label, weekday included.
    for (const p of programs) expect(formatDateIsoLabel(p.dateIso)).toBe(p.dateLabel);
  });

  it('keeps seed statuses as given, not recomputed', () => {
    // The literal triples hold status, free seats and capacity, so a changed seed count shows up
    // even when the status still fits.
    expect(initialTours.map((t) => [t.status, t.availableSeats.length, t.capacity])).toEqual([
      ['open', 8, 12],
      ['nearly_full', 3, 10],
      ['sold_out', 0, 14],
    ]);
    expect(initialTours.map((t) => dateLabelToIso(t.dateLabel))).toEqual([
      '2026-04-12',
      '2026-04-18',
      '2026-04-25',
    ]);
  });
});
