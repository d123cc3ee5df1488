/** An event id exactly as the catalogue gives it; ids are compared by value and type. */
export type EventId = number | string;
