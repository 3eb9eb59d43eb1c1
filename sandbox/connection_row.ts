// One line's row of the connections table, as the records and the line-speed model read it.

export type ConnectionState = 'online' | 'offline' | 'unavailable';
export const CONNECTION_STATES: readonly ConnectionState[] = ['online', 'offline', 'unavailable'];
export const CONNECTION_CODES = ['router_unreachable', 'no_connection'] as const;

export type ConnectionRow = {
  subscriber_id: number;
  state: ConnectionState;
  code: string | null;
  message: string | null;
  isolated: number;
  ip_address: string | null;
  mac: string | null;
  session_started_at: number | null;
  /** Mean bytes per second while online (see line_speed.ts). */
  download_rate: number;
  upload_rate: number;
  speed_variation: number;
  counted_down: number;
  counted_up: number;
  counted_at: number | null;
  last_seen_at: number | null;
  last_disconnect_at: number | null;
  last_disconnect_reason: string | null;
  last_disconnect_reason_label: string | null;
  last_disconnect_is_previous: number;
};
