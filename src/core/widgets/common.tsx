// The small components every screen draws with, handed on from one module so that screens
// import them from one place. Each lives in a file of its own beside this one.
export type { IconName } from './icon_name';
export {
  BADGE_COLORS,
  StatusBadge,
  statusLabel,
  type BadgeTone,
  type StatusBadgeProps,
} from './status_badge';
export { AppCard, type AppCardProps } from './app_card';
export { SectionCard, ZERO_INSETS, type Insets, type SectionCardProps } from './section_card';
export { InfoRow, type InfoRowProps } from './info_row';
export { AppButton, BUSY_RING_SIZE, type AppButtonProps } from './app_button';
export { ErrorView, type ErrorViewProps } from './error_view';
export { EmptyListView, EmptyView, type EmptyViewProps } from './empty_view';
