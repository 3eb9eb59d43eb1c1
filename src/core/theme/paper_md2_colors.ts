// Stands in for Paper's Material 2 palette in the bundle (metro.config.js). Paper's theming
// module loads its Material 2 themes, and some components a colour for their Material 2 look,
// from a palette of 257 colours; these are the only ones any of its modules reads, with the
// palette's own values.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
