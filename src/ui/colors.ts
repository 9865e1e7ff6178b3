/** The app's colours. */
export const RColors = {
  bg: '#21212C',
  accent: '#3D7BFF',
  card: '#2C2C3A',
  text: '#FFFFFF',
  textDim: '#A5A5B8',
  darkGrey: '#333333',
  grey: '#999999',
} as const;
