import type { CoreDataManager } from '../../core/index.ts';
import { isPlainMap } from '../../core/store/StoreWrites.ts';
import { textForm, type JsonMap } from '../../core/util/values.ts';
import { navigatescreen } from '../nav/routes.ts';
import { cardTarget, type ParsedCard } from './vcard.ts';

/**
 * Opens the contact a card names, from a chat bubble or a ticket: the stored customer of its first
 * known number, else a new contact from the card (one without numbers opens an empty number field).
 */
export async function openContactFromCard(core: CoreDataManager, card: ParsedCard): Promise<void> {
  const box = core.store.phonetocustomeridBox;
  const under = (key: string): string | null =>
    box && box.isOpen && box.containsKey(key) ? textForm(box.get(key)) : null;
  const target = cardTarget(card, under);
  let record: JsonMap;
  if ('customerId' in target) {
    const stored: unknown = await core.contacts.getContactById(target.customerId);
    record = isPlainMap(stored) ? stored : {};
  } else record = target.record as JsonMap;
  await navigatescreen(core.app, null, '', 'profilescreen', record);
}
