// Turkish month and weekday names, apart from the image catalogues so the backend can read dates too.
export const monthNames = [
  'Ocak',
  'Subat',
  'Mart',
  'Nisan',
  'Mayis',
  'Haziran',
  'Temmuz',
  'Agustos',
  'Eylul',
  'Ekim',
  'Kasim',
  'Aralik',
] as const;

/** Exact, case-sensitive month name → index; any other spelling is not a month. */
export const monthIndexByName: ReadonlyMap<string, number> = new Map(
  monthNames.map((name, index) => [name, index]),
);

/** Monday first. */
export const weekdayShortNames = ['Pzt', 'Sal', 'Car', 'Per', 'Cum', 'Cmt', 'Paz'] as const;
export const weekdayNames = [
  'Pazartesi',
  'Sali',
  'Carsamba',
  'Persembe',
  'Cuma',
  'Cumartesi',
  'Pazar',
] as const;
