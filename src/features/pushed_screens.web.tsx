import type { PushedScreens } from '../core/navigation/app_navigator';
import { deferredScreen, type DeferredScreen } from './deferred_screen';

// In the browser the screens pushed over the shell are not on the way to the first screen: each
// is a bundle of its own, fetched once the page is idle after start, so that its code is in
// before a tap needs it. (Android keeps them in its one bundle: pushed_screens.tsx.)
const invoiceDetail = deferredScreen(() =>
  import('./invoices/invoice_detail_screen').then((m) => m.InvoiceDetailScreen),
);
const plan = deferredScreen(() => import('./profile/plan_screen').then((m) => m.PlanScreen));
const ticketDetail = deferredScreen(() =>
  import('./tickets/ticket_detail_screen').then((m) => m.TicketDetailScreen),
);
const newTicket = deferredScreen(() => import('./tickets/new_ticket_screen').then((m) => m.NewTicketScreen));
const editProfile = deferredScreen(() =>
  import('./profile/edit_profile_screen').then((m) => m.EditProfileScreen),
);
const changePassword = deferredScreen(() =>
  import('./profile/change_password_screen').then((m) => m.ChangePasswordScreen),
);

const DEFERRED: DeferredScreen[] = [
  invoiceDetail,
  plan,
  ticketDetail,
  newTicket,
  editProfile,
  changePassword,
];

// Screens pushed over the shell, with the title their stack header shows.
export const PUSHED_SCREENS: PushedScreens = {
  InvoiceDetail: { component: invoiceDetail.component, title: 'Invoice' },
  Plan: { component: plan.component, title: 'My Plan' },
  TicketDetail: { component: ticketDetail.component, title: 'Ticket' },
  NewTicket: { component: newTicket.component, title: 'New Ticket' },
  EditProfile: { component: editProfile.component, title: 'Edit Details' },
  ChangePassword: { component: changePassword.component, title: 'Change Password' },
};

// After the first screen, in time the page has to spare (a browser without idle callbacks waits a
// second). A failed fetch is tried again by the push.
const preloadAll = () => DEFERRED.forEach((screen) => void screen.preload().catch(() => undefined));
if (typeof requestIdleCallback === 'function') requestIdleCallback(preloadAll, { timeout: 3000 });
else setTimeout(preloadAll, 1000);
