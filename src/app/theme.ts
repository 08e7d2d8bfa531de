// The app's colours, shared by every page.
export const colors = {
  brand: '#F2453D',
  brandDark: '#D8322B',
  orange: '#FF8A3D',
  gold: '#F7B500',
  text: '#262626',
  textSecondary: '#666666',
  textMuted: '#999999',
  divider: '#EEEEEE',
  background: '#F5F6F8',
  card: '#FFFFFF',
  link: '#4A90E2',
  grey: '#9E9E9E',
};
