// The parts of the Material colour library that the app's colours are derived with, imported by
// file: the package's index also loads its image quantizers, scorer and every other scheme,
// about a third of the library's bytes, none of which the app runs.
export { Hct } from '@material/material-color-utilities/hct/hct.js';
export { SchemeTonalSpot } from '@material/material-color-utilities/scheme/scheme_tonal_spot.js';
export { argbFromHex, hexFromArgb } from '@material/material-color-utilities/utils/string_utils.js';
