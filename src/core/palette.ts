/**
 * The palette, once. Stylesheets name these colours through the variables of
 * `styles/theme.css`, which hold the same values (a test keeps the two together); code that
 * draws for itself (map lines, SVG pictures, inline gradients, contrast sums) takes them here.
 */
export const PALETTE = {
  ground: '#231F20',
  card: '#393536',
  text: '#FAFAFA',
  green: '#33B990',
  success: '#4BBE71',
  orange: '#F7882A',
  blue: '#3387D0',
  /** Blue text on the dark ground and cards (5:1 and more). */
  link: '#66ADEA',
  yellow: '#FFCD70',
  red: '#F44336',
  darkGreen: '#2C6D59',
  lightGrey: '#BDBDBD',
  white: '#FFFFFF',
  black: '#000000',
  /** The health gauges' own red and green (a good and a bad value). */
  healthRed: '#CF0930',
  healthGreen: '#34A853',
  /** An unselected star on the filter's light ground. */
  idleStar: '#F5F4F4',
  /** The fitness ring's empty track. */
  ringTrack: '#E0E0E0',
} as const;

export type PaletteName = keyof typeof PALETTE;

/** The theme variable of each colour that has one. */
export const THEME_VARIABLES: Partial<Record<PaletteName, string>> = {
  ground: '--ks-ground',
  card: '--ks-card',
  text: '--ks-text',
  green: '--ks-green',
  success: '--ks-success',
  orange: '--ks-orange',
  blue: '--ks-blue',
  link: '--ks-link',
  yellow: '--ks-yellow',
  red: '--ks-red',
  darkGreen: '--ks-dark-green',
  lightGrey: '--ks-light-grey',
};
