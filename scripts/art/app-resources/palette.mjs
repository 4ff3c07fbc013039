// One palette for every picture so tiles, menus and the logo read as one family.
export const theme = '#765fc3';

export const hues = {
  pink: '#ff7d96',
  blue: '#4ea3ff',
  purple: '#8a72dc',
  teal: '#2cc3a5',
  amber: '#ffaa33',
  green: '#3fc27f',
  coral: '#ff8a5c',
  sky: '#5aa9ff',
  gold: '#ffb62e',
};

export const accents = {
  sun: '#ffc94d',
  red: '#ff6b5b',
  ink: '#3b3355',
};
