import type { CoreDataManager } from '../../core/index.ts';
import { textForm } from '../../core/util/values.ts';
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
  await navigatescreen(
    core.app,
    null,
    '',
    'profilescreen',
    'customerId' in target ? { customerId: target.customerId } : { unsaved: target.record },
  );
}
