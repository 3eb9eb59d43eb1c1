import type { PushedScreens } from '../core/navigation/app_navigator';
import { InvoiceDetailScreen } from './invoices/invoice_detail_screen';
import { ChangePasswordScreen } from './profile/change_password_screen';
import { EditProfileScreen } from './profile/edit_profile_screen';
import { PlanScreen } from './profile/plan_screen';
import { ConnectionCheckScreen } from './status/connection_check_screen';
import { NewTicketScreen } from './tickets/new_ticket_screen';
import { TicketDetailScreen } from './tickets/ticket_detail_screen';

// The component of each screen pushed over the shell. Its title, address, tab and params are its
// entry in the table of screens (core/navigation/screens.ts); a screen missing here fails to compile.
export const PUSHED_SCREENS: PushedScreens = {
  InvoiceDetail: InvoiceDetailScreen,
  Plan: PlanScreen,
  TicketDetail: TicketDetailScreen,
  NewTicket: NewTicketScreen,
  EditProfile: EditProfileScreen,
  ChangePassword: ChangePasswordScreen,
  ConnectionCheck: ConnectionCheckScreen,
};
