// The browser section of the benchmark: the figures a person feels, each beside its target and
// the floor it is compared with, all measured in one run.
import { describe, type Figure, type Target } from './figures';
import { atRate, cadences, cpuRates, filtersOnly, type StateRun } from './scenarios';

/**
 * The property names are printed too: the notes at the end of the report are labelled with them.
 */
type Runs = { bare: StateRun; seed: StateRun; scaled: StateRun };

/**
 * One frame at 60 Hz, about 16.7 ms. It is the p95 limit of the keystroke figures taken at full
 * CPU speed.
 */
const frame = 1000 / 60;
/**
 * Without `max` the target has no `max` property at all, so the figure states which statistic is
 * shown but sets no limit in milliseconds.
 */
const ms = (stat: 'median' | 'p95', max?: number): Target =>
  max === undefined ? { stat, unit: 'ms' } : { stat, max, unit: 'ms' };

/**
 * Builds the report as text lines from samples already collected; it measures and prints nothing
 * itself. Samples are looked up by the same string keys under which scenarios.ts adds them, so
 * renaming a key there without doing so here leaves its figure empty instead of failing.
 */
export function browserReport(runs: Runs): string[] {
  const { bare, seed, scaled } = runs;
  // Gives a function rather than the floor itself, because `both` takes it as an optional argument
  // and falls back to the seed state when it is left out. Figures written out by hand call it at
  // once, as in `floorBare('firstKey')()`.
  const floorBare = (key: string) => () => ({ name: 'bare Expo app', values: bare.values[key] ?? [] });
  // The seed state is the floor of the scaled state's steps that the bare app has no counterpart of.
  const floorSeed = (key: string) => ({ name: 'seed state', values: seed.values[key] ?? [] });
  // The bare app has a single field, whose unthrottled burst is stored as `keyEmail`. That one
  // burst is therefore the floor for the note and question fields as well.
  const bareKeys = floorBare('keyEmail');
  // Gives undefined when the key has samples. Otherwise the reason is the run's first note
  // containing "not", whichever key is asked for, so the wording and order of the notes in
  // scenarios.ts matter: after a failed load, "the scaled state could not be stored" comes before
  // "reload not measured" and is the one used.
  const missing = (run: StateRun, key: string) =>
    run.values[key]?.length ? undefined : (run.notes.find((n) => n.includes('not')) ?? 'no sample');

  /** The same step on the seed and on the scaled state: both against the bare app, or the scaled against the seed. */
  const both = (label: string, key: string, target: Target, bareFloor?: () => Figure['floor']): Figure[] => [
    {
      label: `${label} — seed state`,
      values: seed.values[key] ?? [],
      target,
      floor: bareFloor?.(),
      missing: missing(seed, key),
    },
    {
      label: `${label} — scaled state`,
      values: scaled.values[key] ?? [],
      target,
      floor: bareFloor ? bareFloor() : floorSeed(key),
      missing: missing(scaled, key),
    },
  ];

  /** A burst at one rate and cadence, with the long tasks between its keys in the label. */
  const cadenceFigure = (label: string, key: string, rate: number, gap: number): Figure => {
    // Must be built with the same helper as in `cadenceBursts`: `keyEmail` at rate 4 and gap 150
    // gives `keyEmail@4x/150ms`, and the task figures add their suffix after that, as in
    // `keyEmail@4x/150msLongTasks`.
    const name = atRate(key, rate, gap);
    const count = scaled.values[`${name}LongTasks`]?.[0];
    const longest = scaled.values[`${name}Longest`]?.[0];
    // `savedBurst` adds the count and the longest task together, so testing the count covers both.
    // A burst without long tasks still has a count of 0 and is labelled so; only a burst that was
    // not run gets no suffix.
    const tasks =
      count === undefined ? '' : ` — long tasks between keys: ${count}, longest ${longest?.toFixed(0)} ms`;
    // At full speed the floor is the bare app's unthrottled burst and the limit one frame. At the
    // throttled rate the limit is 33 ms, and the floor is the bare app's only throttled burst,
    // typed 150 ms apart and stored without a gap in its key, so all cadences share it and the
    // floor's name states its pace.
    return {
      label: `${label}, ${rate}× CPU, keys ${gap} ms apart${tasks}`,
      values: scaled.values[name] ?? [],
      target: ms('p95', rate === 1 ? frame : 33),
      floor:
        rate === 1
          ? bareKeys()
          : {
              name: `bare Expo app at ${rate}× CPU, keys 150 ms apart`,
              values: bare.values[atRate('keyEmail', rate)] ?? [],
            },
      missing: missing(scaled, name),
    };
  };
  // Ordered by rate first, then cadence: 1× at 0, 150 and 300 ms, then 4× at the same gaps, six
  // figures for a field.
  const cadenceFigures = (label: string, key: string) =>
    cpuRates.flatMap((rate) => cadences.map((gap) => cadenceFigure(label, key, rate, gap)));
  // The 4 has to equal `phoneCpuRate` in session.ts, under which the samples are stored:
  // `tabTours` is looked up as `tabTours@4x`, and another rate there would leave these figures
  // empty.
  const phone = (key: string) => atRate(key, 4);

  // Sections and figures are printed in this order. The first-start samples come from `runStarts`
  // and `runPhoneStarts`, not from `runApp`, so those must have filled the value maps of the bare
  // and seed runs. Targets with a `ratio` rather than a `max` need a floor beside them.
  const sections: [string, Figure[]][] = [
    [
      'Start',
      [
        {
          label: 'first start at 4× CPU: navigation → first key in the e-mail field painted — seed state',
          values: seed.values[phone('firstKey')] ?? [],
          target: { stat: 'median', ratio: 1.5, unit: 'ms' },
          floor: { name: 'bare Expo app at 4× CPU', values: bare.values[phone('firstKey')] ?? [] },
        },
        {
          label: 'first start: navigation → first key in the e-mail field painted — seed state',
          values: seed.values.firstKey ?? [],
          target: { stat: 'median', ratio: 1.5, unit: 'ms' },
          floor: floorBare('firstKey')(),
        },
        {
          label: 'first start: navigation → first contentful paint — seed state',
          values: seed.values.firstPaint ?? [],
          target: ms('median'),
          floor: floorBare('firstPaint')(),
        },
        {
          label: 'reload with the state stored → first key in the e-mail field painted — seed state',
          values: seed.values.reloadFirstKey ?? [],
          target: ms('median'),
          floor: floorBare('reloadFirstKey')(),
        },
        {
          label: 'reload with the state stored → first key in the e-mail field painted — scaled state',
          values: scaled.values.reloadFirstKey ?? [],
          target: ms('median'),
          floor: floorBare('reloadFirstKey')(),
          missing: missing(scaled, 'reloadFirstKey'),
        },
        {
          label: 'first start: main thread in long tasks before that key (longest one in the next figure)',
          values: seed.values.startLongTasks ?? [],
          target: ms('median'),
        },
        {
          label: 'first start: the longest of those tasks',
          values: seed.values.startLongest ?? [],
          target: ms('median'),
        },
        {
          label:
            'first start: seed password hashes stored, since navigation (made once the first screen is painted)',
          values: seed.values.seedHashesReady ?? [],
          target: ms('median'),
          floor: { name: 'first paint', values: seed.values.firstPaint ?? [] },
        },
      ],
    ],
    [
      'Keystroke → next paint (40 keys each)',
      [
        ...both('sign-in e-mail field (saved)', 'keyEmail', ms('p95', frame), bareKeys),
        ...both('owner position note (saved)', 'keyNote', ms('p95', frame), bareKeys),
        ...both('account tab question field', 'keyQuestion', ms('p95', frame), bareKeys),
      ],
    ],
    [
      'Keystroke → next paint in saved fields, at each CPU rate and cadence — scaled state (40 keys each)',
      [
        ...cadenceFigures('sign-in e-mail field', 'keyEmail'),
        ...cadenceFigures('owner position note', 'keyNote'),
      ],
    ],
    [
      "Storage writes' main-thread time over a typed burst (position note, 40 keys 150 ms apart, full CPU)",
      [
        {
          label: 'scaled state',
          values: scaled.values.keyNoteWriteTime ?? [],
          target: { stat: 'median', ratio: 2, unit: 'ms' },
          floor: floorSeed('keyNoteWriteTime'),
          missing: missing(scaled, 'keyNoteWriteTime'),
        },
        {
          label: 'sign-in e-mail field, scaled state',
          values: scaled.values.keyEmailWriteTime ?? [],
          target: { stat: 'median', ratio: 2, unit: 'ms' },
          floor: floorSeed('keyEmailWriteTime'),
          missing: missing(scaled, 'keyEmailWriteTime'),
        },
      ],
    ],
    [
      'At 4× CPU: tab switch → the tab and its first list items painted; filter change → results painted',
      [
        ...both('to the tours tab', phone('tabTours'), ms('median', 100)),
        ...both('to the account tab', phone('tabAccount'), ms('median', 100)),
        ...both('to the owner tab', phone('tabOwner'), ms('median', 100)),
        ...both('all cities → one city', phone('filterCity'), ms('median', 50)),
        ...both('one city → "Temizle"', phone('filterClear'), ms('median', 50)),
      ],
    ],
    [
      'Storage write of a burst done, after its last key',
      [
        ...both('sign-in e-mail field', 'keyEmailStored', ms('median', 200)),
        ...both('owner position note', 'keyNoteStored', ms('median', 200)),
        {
          label: 'the scaled state loaded in one update → its document stored',
          values: scaled.values.loadStored ?? [],
          target: ms('median'),
          missing: missing(scaled, 'loadStored'),
        },
      ],
    ],
    [
      'Tab switch → the tab and its first list items painted',
      [
        ...both('to the tours tab', 'tabTours', ms('median', 100)),
        ...both('to the account tab', 'tabAccount', ms('median', 100)),
        ...both('to the owner tab', 'tabOwner', ms('median', 100)),
        ...both('to the admin tab', 'tabAdmin', ms('median', 100)),
        ...both('account tab: open "Rezervasyonlarim"', 'viewReservations', ms('median', 100)),
        ...both('account tab: back to "Ana hesap"', 'viewHome', ms('median', 100)),
      ],
    ],
    [
      'Filter change → results painted',
      [
        ...both('all cities → one city', 'filterCity', ms('median', 50)),
        ...both('one city → "Temizle"', 'filterClear', ms('median', 50)),
      ],
    ],
    [
      'JS heap after a full collection',
      [
        {
          label: 'bare Expo app',
          values: bare.values.heap ?? [],
          target: { stat: 'median', unit: 'MB' },
        },
        ...both('after the walk', 'heap', { stat: 'median', unit: 'MB' }, floorBare('heap')),
      ],
    ],
  ];

  const lines: string[] = [];
  // In a full run a figure without samples stays in the list, so its `missing` reason reaches
  // `describe`.
  for (const [title, all] of sections) {
    // A walk of the filters alone leaves the other figures unmeasured; they are left out.
    const figures = filtersOnly ? all.filter((f) => f.values.length > 0) : all;
    // Tested before the title is added, so a section emptied by the filter, such as the keystroke
    // ones, leaves no bare heading.
    if (figures.length === 0) continue;
    lines.push('', title);
    for (const figure of figures) lines.push(describe(figure));
  }
  // Notes follow for every run, including any already used above as a figure's `missing` reason.
  for (const [name, run] of Object.entries(runs))
    for (const note of run.notes) lines.push(`  note (${name}): ${note}`);
  return lines;
}
