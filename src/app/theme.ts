// The app's colours, shared by every page. Text colours are the nearest shades of the design's
// that reach 4.5:1 on white and on the grey page background.
export const colors = {
  brand: '#D62F27',
  brandDark: '#C42A23',
  orange: '#C14C00',
  gold: '#F7B500',
  text: '#262626',
  textSecondary: '#666666',
  textMuted: '#707070',
  divider: '#EEEEEE',
  background: '#F5F6F8',
  card: '#FFFFFF',
  link: '#2376D8',
  grey: '#767676',
};
