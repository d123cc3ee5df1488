import type { ReminderDelivery } from '@/platform/types';

/** How many reminders of a run were set as exact alarms, as inexact ones, or refused. */
export type DeliveryTally = Record<ReminderDelivery, number>;

export function tallyDeliveries(deliveries: readonly ReminderDelivery[]): DeliveryTally {
  const tally: DeliveryTally = { exact: 0, inexact: 0, refused: 0 };
  deliveries.forEach((delivery) => (tally[delivery] += 1));
  return tally;
}

/** The tally as the log line ends: "4 exact, 0 inexact, 1 refused". */
export function describeTally({ exact, inexact, refused }: DeliveryTally): string {
  return `${exact} exact, ${inexact} inexact, ${refused} refused`;
}
