// One palette, type scale and spacing for every screen. This is the only file that spells out a
// colour: each text colour here reaches 4.5:1 against the surfaces it is used on, so a screen that
// takes its colours from here stays readable.
export const colors = {
  navy: '#123B4D',
  navyDeep: '#0B2733',
  teal: '#0B7A7C',
  tealSoft: '#E6F5F3',
  tealLine: '#A9DDD8',
  sand: '#F5F1E8',
  background: '#EEF3F5',
  card: '#FFFFFF',
  cardSelected: '#F6FCFB',
  border: '#D5E0E4',
  text: '#14262E',
  muted: '#4F646D',
  amber: '#F2A93B',
  amberLine: '#D98E1F',
  amberSoft: '#FDF0D9',
  amberInk: '#9A5B00',
  brownInk: '#7A4700',
  red: '#B3362F',
  redSoft: '#FBE3E1',
  green: '#1F7044',
  greenSoft: '#DDF2E6',
  white: '#FFFFFF',
  transparent: 'transparent',
  shadow: '#000000',
  googleBlue: '#1A73E8',

  // Text on the navy and teal surfaces.
  onDarkMuted: '#CFE3EA',
  onDarkSoft: '#E8F1F4',
  onDarkAccent: '#9FD3D4',
  onDarkGold: '#FFD9A0',
  onTealMuted: '#F0FAF9',

  // See-through layers over the dark surfaces.
  glass: 'rgba(255,255,255,0.16)',
  glassFaint: 'rgba(255,255,255,0.08)',
  glassBorder: 'rgba(255,255,255,0.4)',
  glassBorderSoft: 'rgba(255,255,255,0.28)',
  glassLine: 'rgba(255,255,255,0.15)',
  // White text on the teal banner needs a darker layer than white glass gives.
  shade: 'rgba(11,39,51,0.25)',
  scrim: 'rgba(11,39,51,0.45)',
  captionScrim: 'rgba(11,39,51,0.7)',

  // The seat map.
  seatFreeLine: '#9FD3D4',
  seatChosen: '#C4501F',
  seatChosenLine: '#A8421A',
  seatTaken: '#E1E7EA',
  deck: '#E3F1F4',
  deckLine: '#B7D8DF',

  // The harbour drawing of the sign-in page and the admin maps.
  harbourSea: '#1D5C74',
  harbourWave: '#2A7F93',
  harbourGlow: 'rgba(242,169,59,0.22)',
  mapSea: '#D8ECF3',
  mapNightLine: '#24495A',
  mapNightMarker: '#1E4B5E',
} as const;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;
export const radius = { sm: 8, md: 12, lg: 18, pill: 999 } as const;

/** Font sizes; nothing is drawn under `min`. */
export const font = {
  min: 11,
  small: 12,
  label: 13,
  body: 14,
  emphasis: 15,
  lead: 16,
  heading: 17,
  title: 18,
  mark: 20,
  hero: 24,
  icon: 26,
  iconLarge: 28,
  figure: 30,
} as const;

/** The smallest box a finger can hit reliably, in dp, for every control. */
export const touchTarget = 48;
export const minTouch = { minHeight: touchTarget, minWidth: touchTarget } as const;

/** Free space every tab keeps at its bottom for the floating row of tabs. */
export const tabBarClearance = 96;
