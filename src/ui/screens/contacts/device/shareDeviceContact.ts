import { writeDeviceVcard } from '../../../../core/contacts/vcard.ts';
import type { PickerArgs } from '../../../../core/contacts/devicePicker.ts';
import type { CoreDataManager } from '../../../../core/index.ts';
import { publicObjectAddress } from '../../../../core/messaging/resendMedia.ts';
import type { JsonMap, MessageDoc } from '../../../../core/types.ts';
import { textForm } from '../../../../core/util/values.ts';
import { uriEncode } from '../../../../core/util/uriText.ts';
import { fileOperations } from '../../../../platform/files.ts';

const FILE_TEXT =
  'We are sending a file to you through a link because text messaging does not support this file type.';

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
    const t = core.GetCurrentTime();
    const name = `${t}.vcf`;
    const { account, messaging } = core;
    if (args.ticketShare) {
      await files.createDirectory(`${docs}/notes`);
      const copy = `${docs}/notes/${name}`;
      await files.copy(working, copy);
      const size = (await files.size(copy)) ?? 0;
      const jsondata = JSON.stringify({ filepath: copy, tabtype: 'ticketss', name });
      core.runDetached('getSignedURLFor', () => messaging.getSignedURLFor(`notes/${name}`, 'put', jsondata));
      core.bus.notify('updateticket', {
        files: [{ size, timestamp: t, name, type: 'vcf' }],
        timestamp: t,
        description: 'We are sending a contact file to you.',
        agentid: account.agentID,
      });
      return;
    }
    await files.createDirectory(`${docs}/file`);
    const copy = `${docs}/file/${name}`;
    await files.copy(working, copy);
    if (!(await files.exists(copy))) {
      core.log.debug('contacts', `Error: Failed to copy file to ${copy}`);
      return;
    }
    const folder = uriEncode(
      messaging.encrypt(account.profilekey, `${account.profilekey}/${account.accountid}`),
    );
    const linkTo = (file: string) =>
      publicObjectAddress(core.config.productBucketUrl, folder, `file/${file}`);
    const doc: MessageDoc = {
      timestamp: t,
      messageid: t,
      dataUpdateFlag: 'YES',
      tabtype: 'messages',
      messagetype: 'text',
      attachment_link: linkTo(name),
      contenttype: 'file/vcf',
      media_urls: `file/${t}`,
      filepath: copy,
      fromnum: args.fromnum,
      message: FILE_TEXT,
      tonum: args.tonum,
      aoc: args.aoc,
      readflag: 'true',
      type: 'sent',
      readunreadflag: 'true',
      agentid: account.agentID,
    };
    if (args.broadcast === 'true') {
      await shareIntoBroadcast(core, { ...doc, broadcast: t, createbc: args.tonum }, args, {
        copyTo: (file) => files.copy(working, `${docs}/file/${file}`),
        linkTo,
      });
      return;
    }
    await messaging.AddText2Messages(doc, args.tonum, args.fromnum);
    try {
      await messaging.getSignedURLFor2(`file/${name}`, 'put', JSON.stringify(doc));
    } catch (error) {
      core.log.debug('contacts', `the shared card was not uploaded: ${String(error)}`);
      await messaging.addText2MessagesFailed(doc, args.tonum, args.fromnum);
    }
  } catch (error) {
    core.log.debug('contacts', `the contact was not shared: ${String(error)}`);
  }
}

/**
 * The broadcast's own copy is stored once; then each member gets a message of its own, all
 * uploading the broadcast's file, and the first member's card also goes up under "mms/". An upload
 * that cannot be asked for marks that member's message failed, so it can be sent again.
 */
async function shareIntoBroadcast(
  core: CoreDataManager,
  doc: MessageDoc,
  args: PickerArgs,
  card: { copyTo: (file: string) => Promise<void>; linkTo: (file: string) => string },
): Promise<void> {
  const { messaging } = core;
  const t = doc.messageid;
  await messaging.AddText2Messages(doc, args.tonum, args.fromnum);
  const upload = (key: string, member: MessageDoc) =>
    core.runDetached('getSignedURLFor2', async () => {
      try {
        await messaging.getSignedURLFor2(key, 'put', JSON.stringify(member));
      } catch (error) {
        core.log.debug('contacts', `the shared card was not uploaded: ${String(error)}`);
        await messaging.addText2MessagesFailed(member, member.tonum, args.fromnum);
      }
    });
  const members = args.tonum.split('|').filter((member) => member !== '');
  for (const [i, member] of members.entries()) {
    const ti = core.GetCurrentTime();
    const own: MessageDoc = { ...doc, timestamp: ti, messageid: ti, tonum: member };
    if (i === 0) {
      upload(`file/${t}.vcf`, own);
      await card.copyTo(`${ti}.vcf`);
      const mms = { ...own, tabtype: 'messages2222', attachment_link: card.linkTo(`${ti}.vcf`) };
      core.runDetached('getSignedURLFor', () =>
        messaging.getSignedURLFor(`mms/${ti}.png`, 'put', JSON.stringify(mms)),
      );
    } else {
      delete own['createbc'];
      await card.copyTo(`${ti}.vcf`);
      Object.assign(own, { dataUpdateFlag: 'YES', attachment_link: card.linkTo(`${ti}.vcf`) });
      upload(`file/${ti}.vcf`, own);
    }
  }
}
