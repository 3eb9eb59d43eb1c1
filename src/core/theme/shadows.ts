// Material's shadows for elevations 4 and 6 as CSS box shadows, for the web build, which has no
// `elevation` style: three black layers (key, penumbra, ambient) at 20, 14 and 12 %.
export const WebShadows = {
  elevation4:
    '0px 2px 4px -1px rgba(0,0,0,0.2), 0px 4px 5px 0px rgba(0,0,0,0.14), 0px 1px 10px 0px rgba(0,0,0,0.12)',
  elevation6:
    '0px 3px 5px -1px rgba(0,0,0,0.2), 0px 6px 10px 0px rgba(0,0,0,0.14), 0px 1px 18px 0px rgba(0,0,0,0.12)',
} as const;
