/*
 * Carries one BillReminders object down the React tree: the provider puts it in a context, and the
 * hook hands it back or throws when no provider stands above the caller.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { BillReminders } from './bill_reminders';

/**
 * Null stands for "no provider above", which the hook turns into an error.
 */
const BillRemindersContext = createContext<BillReminders | null>(null);

export function BillRemindersProvider({ value, children }: { value: BillReminders; children: ReactNode }) {
  return <BillRemindersContext.Provider value={value}>{children}</BillRemindersContext.Provider>;
}

/** The one set of due-date reminders, with the device's switch for them. */
export function useBillReminders(): BillReminders {
  const reminders = useContext(BillRemindersContext);
  if (!reminders) throw new Error('BillRemindersProvider is missing above this component.');
  return reminders;
}
