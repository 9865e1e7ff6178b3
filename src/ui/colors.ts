/** The app's colours. White text on `accent` and `grey`, and both on white, read at 4.5 : 1 or more. */
export const RColors = {
  bg: '#21212C',
  accent: '#2D6BE8',
  /** The accent as text on the dark pages. */
  accentOnDark: '#6F9CFF',
  card: '#2C2C3A',
  text: '#FFFFFF',
  textDim: '#A5A5B8',
  darkGrey: '#333333',
  grey: '#6E6E6E',
} as const;
