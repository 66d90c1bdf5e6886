/** Records as the document store gives them, for the holders' list events and states. */
export type Documents = readonly Readonly<Record<string, unknown>>[];
