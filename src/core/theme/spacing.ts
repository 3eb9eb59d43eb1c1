// The spacing scale: every padding, margin and gap in the app is one of these steps, in logical
// pixels. It climbs in 2s up to 16, then 20 and 24. A two-letter name sits between its
// neighbours (s < sm < m < ml < l). A value the design fixes off the scale is named where it
// is used, with its reason.
export const Spacing = {
  xxxs: 2,
  xxs: 4,
  xs: 6,
  s: 8,
  sm: 10,
  m: 12,
  ml: 14,
  l: 16,
  xl: 20,
  xxl: 24,
} as const;
