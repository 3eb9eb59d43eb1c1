import type { TabName } from './tabs';

// Every screen pushed over the shell, with its parameters. Parameters are plain values
// (ids), never records or callbacks. `resultKey` is added by `useOpenForResult`.

type WithResult = { resultKey?: string };

/** Initial values of the new-ticket form, all editable; the form starts empty without them. */
export type NewTicketDraft = { subject?: string; message?: string; category?: string; priority?: string };

export type RootStackParamList = {
  // The web build keeps the shell's selected tab here, so the tab is part of the address.
  Root: { tab?: TabName } | undefined;
  InvoiceDetail: { invoiceNumber: string } & WithResult;
  Plan: WithResult | undefined;
  TicketDetail: { ticketId: number } & WithResult;
  // A draft handed over by the opener (the connection check's report), or `outboxId`: a kept
  // ticket the server refused, brought back into the form.
  NewTicket: (NewTicketDraft & { outboxId?: string } & WithResult) | undefined;
  EditProfile: WithResult | undefined;
  ChangePassword: WithResult | undefined;
  ConnectionCheck: WithResult | undefined;
};

export type PushedRoute = Exclude<keyof RootStackParamList, 'Root'>;
