import { Platform } from 'react-native';

/**
 * Ties the line under a field (its message or hint) to the control, so a screen reader reads
 * it with the field: in the browser the control names the line's element; on Android the line
 * becomes the control's hint, ahead of any hint the control has of its own.
 */
export function describedBy(
  lineId: string,
  line: string | null | undefined,
  ownHint?: string,
): { 'aria-describedby'?: string; accessibilityHint?: string } {
  if (Platform.OS === 'web') {
    return { 'aria-describedby': line ? lineId : undefined, accessibilityHint: ownHint };
  }
  const hint = [line, ownHint].filter((part) => !!part).join('. ');
  return { accessibilityHint: hint === '' ? undefined : hint };
}
