// One palette and spacing scale for every screen.
export const colors = {
  navy: '#123B4D',
  navyDeep: '#0B2733',
  teal: '#0F8B8D',
  tealSoft: '#D7F0EE',
  sand: '#F5F1E8',
  background: '#EEF3F5',
  card: '#FFFFFF',
  border: '#D5E0E4',
  text: '#14262E',
  muted: '#5B7079',
  amber: '#F2A93B',
  amberSoft: '#FDF0D9',
  orange: '#F26B3A',
  red: '#C8413B',
  redSoft: '#FBE3E1',
  green: '#2E8B57',
  greenSoft: '#DDF2E6',
  white: '#FFFFFF',
} as const;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;
export const radius = { sm: 8, md: 12, lg: 18, pill: 999 } as const;
export const font = { small: 12, body: 14, label: 13, title: 18, hero: 24 } as const;

/** Free space every tab keeps at its bottom for the floating row of tabs. */
export const tabBarClearance = 96;
