import type { PushedScreens } from '../core/navigation/app_navigator';
import { InvoiceDetailScreen } from './invoices/invoice_detail_screen';
import { ChangePasswordScreen } from './profile/change_password_screen';
import { EditProfileScreen } from './profile/edit_profile_screen';
import { PlanScreen } from './profile/plan_screen';
import { ConnectionCheckScreen } from './status/connection_check_screen';
import { NewTicketScreen } from './tickets/new_ticket_screen';
import { TicketDetailScreen } from './tickets/ticket_detail_screen';

// Screens pushed over the shell, with the title their stack header shows.
export const PUSHED_SCREENS: PushedScreens = {
  InvoiceDetail: { component: InvoiceDetailScreen, title: 'Invoice' },
  Plan: { component: PlanScreen, title: 'My Plan' },
  TicketDetail: { component: TicketDetailScreen, title: 'Ticket' },
  NewTicket: { component: NewTicketScreen, title: 'New Ticket' },
  EditProfile: { component: EditProfileScreen, title: 'Edit Details' },
  ChangePassword: { component: ChangePasswordScreen, title: 'Change Password' },
  ConnectionCheck: { component: ConnectionCheckScreen, title: 'Connection check' },
};
