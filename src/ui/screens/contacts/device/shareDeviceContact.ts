/*
 * Reads one contact in full from the address book, writes it as a vCard to a fixed working file,
 * then follows one of two routes chosen by `ticketShare`. Nothing comes back to the caller: a null
 * read ends the share silently, and a caught error reaches only the debug log.
 */
import { writeDeviceVcard } from '../../../../core/contacts/vcard.ts';
import type { PickerArgs } from '../../../../core/contacts/devicePicker.ts';
import type { CoreDataManager } from '../../../../core/index.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { textForm } from '../../../../core/util/values.ts';
import { fileOperations } from '../../../../platform/files.ts';

/**
 * Shares one device contact as a vCard: into the open ticket as an activity entry, or into the
 * conversation as a message whose attachment is the card. Callers run one share at a time (they
 * share the working file).
 */
export async function shareDeviceContact(
  core: CoreDataManager,
  entry: JsonMap,
  args: PickerArgs,
): Promise<void> {
  try {
    const contact = await core.ports.addressBook.readOne(textForm(entry['id']));
    if (contact === null) return;
    const files = fileOperations(core.ports.files);
    const docs = core.store.documentsDirPath;
    const working = `${docs}/contact.vcf`;
    await files.writeText(working, writeDeviceVcard(contact));
    const { account, messaging } = core;
    if (args.ticketShare) {
      // One timestamp names the file and dates the entry: a `t` of 123 gives `123.vcf` on disk, in
      // the upload path and in the ticket. This copy keeps its content when the next share
      // rewrites the working file.
      const t = core.GetCurrentTime();
      const name = `${t}.vcf`;
      await files.createDirectory(`${docs}/notes`);
      const copy = `${docs}/notes/${name}`;
      await files.copy(working, copy);
      const size = (await files.size(copy)) ?? 0;
      const jsondata = JSON.stringify({ filepath: copy, tabtype: 'ticketss', name });
      // Detached, so the ticket update below goes out without waiting for this to finish.
      core.runDetached('getSignedURLFor', () => messaging.getSignedURLFor(`notes/${name}`, 'put', jsondata));
      core.bus.notify('updateticket', {
        files: [{ size, timestamp: t, name, type: 'vcf' }],
        timestamp: t,
        description: 'We are sending a contact file to you.',
        agentid: account.agentID,
      });
      return;
    }
    const thread = {
      business: args.fromnum,
      customer: args.tonum,
      aoc: args.aoc,
      broadcast: args.broadcast === 'true',
    };
    const outcome = await messaging.sendMessage({
      kind: 'card',
      thread,
      file: { path: working, extension: 'vcf' },
    });
    // A refusal is a returned outcome, not an exception, so the catch below would not see it.
    if (outcome.kind === 'refused') core.log.debug('contacts', `the card was not shared: ${outcome.reason}`);
  } catch (error) {
    core.log.debug('contacts', `the contact was not shared: ${String(error)}`);
  }
}
