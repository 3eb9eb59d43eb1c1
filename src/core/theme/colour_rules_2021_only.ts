// Stands in for the colour library's 2025 colour rules in the bundle (metro.config.js). The
// library loads those rules (22 KiB) whatever a scheme asks for, yet each colour the app reads
// answers with the 2021 rules' colour unless the scheme is a 2025 one, and the app derives only
// 2021 schemes (the library's default). So the 2021 rules alone give the app the same colours.
import { ColorSpecDelegateImpl2021 } from '@material/material-color-utilities/dynamiccolor/color_spec_2021.js';

export class ColorSpecDelegateImpl2025 extends ColorSpecDelegateImpl2021 {}
