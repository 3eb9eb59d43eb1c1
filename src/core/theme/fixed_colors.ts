// Colours that stay the same whatever the brand colour and in both light and dark mode. The
// toned surfaces (badges, the isolation banner, the sign-in error box, toasts) change with the
// mode and live in tone_colors.ts; everything else a screen paints comes from the theme.
export const FixedColors = {
  /** Text, icons and progress rings on the brand fill or another strong fill. */
  onFill: '#FFFFFF',
  /** Secondary text on the brand fill: the plan card's caption and price. */
  onFillMuted: 'rgba(255, 255, 255, 0.7)',
  /** Laid over the plan card's brand fill: clear at one corner, 18 % black at the other. */
  fillShade: ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.18)'],
  /** The icon of Home's open-tickets counter (amber). */
  ticketsAccent: '#D97706',
  /** The icon of Home's unpaid-invoices counter (red). */
  invoicesAccent: '#DC2626',
  /** The green check of "All good!" on Home and of each feature on the plan screen. */
  goodCheck: '#16A34A',
  /** The avatar of the subscriber's own messages in a ticket conversation (slate grey). */
  subscriberAvatar: '#64748B',
} as const;
