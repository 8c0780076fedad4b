import { useLayoutEffect, useMemo, useState } from 'react';
import type { ContactOpening } from '../../../../core/app/routeTable.ts';
import type { CoreDataManager } from '../../../../core/index.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { errorText } from '../../../../core/util/values.ts';

/**
 * The record a profile shows: a stored contact read by its id (an empty record when it is gone),
 * or the form of a number not saved as a contact; null while the stored one is being read.
 */
export function useProfileContact(core: CoreDataManager, opening: ContactOpening): JsonMap | null {
  const id = 'customerId' in opening ? opening.customerId : null;
  const unsaved = 'unsaved' in opening ? opening.unsaved : null;
  const [read, setRead] = useState<{ readonly id: string; readonly record: JsonMap } | null>(null);
  // Asked for as the page lays out, so the read is under way before its first paint.
  useLayoutEffect(() => {
    if (id === null) return;
    let live = true;
    core.contacts.getContactById(id).then(
      (found) => {
        if (live) setRead({ id, record: found === null ? {} : structuredClone(found as JsonMap) });
      },
      (error: unknown) => {
        core.log.debug('contacts', `profile ${id} not read: ${errorText(error)}`);
        if (live) setRead({ id, record: {} });
      },
    );
    return () => {
      live = false;
    };
  }, [core, id]);
  const form = useMemo(
    (): JsonMap | null => (unsaved === null ? null : (structuredClone(unsaved) as JsonMap)),
    [unsaved],
  );
  if (form !== null) return form;
  return read !== null && read.id === id ? read.record : null;
}
