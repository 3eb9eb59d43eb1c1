// The type scale: every font size the screens and widgets set, in logical pixels, with the line
// height where a size is set with one. Weight stays with each style: one size is bold in a title
// and plain in a caption. A style takes a step by spreading it (`{ ...TypeScale.title, … }`).
export const TypeScale = {
  /** Spaced capitals over a value ("DUE DATE"). */
  overline: { fontSize: 11 },
  /** Counts, dates and numbers under a title; a badge's label. */
  caption: { fontSize: 12 },
  /** A note under an action; a counter's title. */
  note: { fontSize: 13 },
  /** Text that wraps inside a notice or a tile. */
  body: { fontSize: 14, lineHeight: 20 },
  /** A line one step up: a status line, a plan's price and features, a reply being written. */
  bodyLarge: { fontSize: 15 },
  /** A paragraph of several lines (a plan's description). */
  paragraph: { fontSize: 15, lineHeight: 22 },
  /** A card's or a tile's title. */
  title: { fontSize: 16 },
  /** An amount on a list's card, beside its title. */
  rowAmount: { fontSize: 17 },
  /** A card's headline on one line (the plan on Home). */
  headline: { fontSize: 20 },
  /** A headline that may wrap (a check's verdict). */
  headlineWrapping: { fontSize: 20, lineHeight: 26 },
  /** A pushed screen's headline (a ticket's subject). */
  headlineLarge: { fontSize: 22 },
  /** Figures that move (the live speed). */
  liveFigures: { fontSize: 22, lineHeight: 28 },
  /** The state a tab opens on ("You're online"). */
  display: { fontSize: 24, lineHeight: 30 },
  /** A counter's figure. */
  stat: { fontSize: 28 },
  /** An amount due or a plan's name at its largest. */
  amount: { fontSize: 30 },
} as const;
