// Class names for plain elements in the browser build. There, a style made with
// StyleSheet.create is a set of CSS classes; a <div> given those classes and the base class that
// every View or Text carries looks exactly as the View or Text would, without the work those
// components do on every mount (props to DOM attributes, style resolution, layout and responder
// hooks). Widgets drawn by the dozen in the browser (list cards) are built from these. Browser
// only: on Android a style is no class.
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

type Resolved = [className?: string, inline?: object | null];
const _resolve = StyleSheet as unknown as (style: StyleProp<ViewStyle | TextStyle>) => Resolved;

// The browser build's own base styles of View and Text, verbatim: the same content under the
// same name compiles to the same class, so these add no rule of their own.
const VIEW_BASE = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  textDecoration: 'none',
  zIndex: 0,
};
const TEXT_BASE = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};
// Web-only properties (`border`, `font`) are outside React Native's style types.
const _bases = StyleSheet.create({ view$raw: VIEW_BASE, text$raw: TEXT_BASE } as never) as {
  view$raw: ViewStyle;
  text$raw: TextStyle;
};

const _pressable = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { pointerEvents: 'box-none' },
});
/** What a Pressable adds while enabled, and while disabled. */
export const pressableActive = _pressable.active;
export const pressableDisabled = _pressable.disabled;

/** What Text adds for `numberOfLines={1}` and `selectable={false}`, and a view for `pointerEvents="none"`. */
export const textExtras = StyleSheet.create({
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as TextStyle,
  notSelectable: { userSelect: 'none' },
  noPointer: { pointerEvents: 'none' },
});

function classOf(style: StyleProp<ViewStyle | TextStyle>): string {
  const [className, inline] = _resolve(style);
  // A style object made on the fly would need inline CSS: these are for compiled styles only.
  if (inline != null && Object.keys(inline).length > 0) {
    throw new Error(`plain elements take compiled styles only, not ${JSON.stringify(inline)}`);
  }
  return className ?? '';
}

/** The class attribute of a <div> drawn as a View with `style`. */
export function viewClass(style?: StyleProp<ViewStyle>): string {
  return classOf([_bases.view$raw, style]);
}

/** The class attribute of a <div> drawn as a Text (outside any other Text) with `style`. */
export function textClass(style?: StyleProp<TextStyle>): string {
  return classOf([_bases.text$raw, style]);
}
