// Stands in for the colour library's 2025 colour spec in the bundle (metro.config.js). The
// library loads that spec (22 KiB) whatever a scheme asks for, yet each colour the app reads
// answers with the 2021 spec's colour unless the scheme is a 2025 one, and the app derives only
// 2021 schemes (the library's default). So the 2021 spec alone gives the app the same colours.
import { ColorSpecDelegateImpl2021 } from '@material/material-color-utilities/dynamiccolor/color_spec_2021.js';

export class ColorSpecDelegateImpl2025 extends ColorSpecDelegateImpl2021 {}
