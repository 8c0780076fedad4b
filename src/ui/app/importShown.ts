// Whether the import overlay shows at start: kept apart from the overlay's texts, which load with it.

/** The map the overlay shows now, or null: the import runs and has not finished. */
export function initialImportProgress(
  map: Readonly<Record<string, unknown>> | null,
  inboxReady: boolean,
): Readonly<Record<string, unknown>> | null {
  if (!map || !inboxReady || map['stage'] === 'done') return null;
  return map;
}
