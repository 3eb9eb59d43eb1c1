import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** A glyph of the icon font every widget draws with; TypeScript rejects names it does not hold. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
