/*
 * Exercises writing, sharing and reading vCards through a core built fresh in each test. The first
 * two tests stay with the card text and spies, while the last two use the Node file port and
 * follow a card from `vcfTemplate` to a ".txt" file, its rename to ".vcf" and back to a name. The
 * documents folder has to be ensured before a test writes into it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fileOperations } from '../../platform/files.ts';
import { createNodePorts } from '../../platform/node/index.ts';
import { contactsCores } from '../../../test-support/contacts/contactsCore.ts';

const setup = contactsCores();

describe('vCards of the data core', () => {
  it('gives "" for a record it cannot write and reads names only over https', async () => {
    const { core } = await setup();
    expect(core.contacts.vcfTemplate({ firstName: 'Ada', profilestatus: 'true', imagepath: '/x.png' })).toBe(
      '',
    );
    expect(core.contacts.vcfTemplate({ firstName: 'Ada; Jo', lastName: 'Smith' })).toContain(
      'N:Smith;Ada\\; Jo;;;',
    );
    const fetch = vi.spyOn(core.ports, 'fetch');
    // The plain http address throws inside the method's own try, so the caller gets null; the spy
    // shows that the refusal comes before any request.
    expect(await core.contacts.extractContactNameFromVcf('http://example.test/card.vcf')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('carries the photo the device file gives', async () => {
    const { core } = await setup();
    const read = vi.spyOn(core.ai, 'convertImageToBase64').mockReturnValue('QUJD');
    const card = core.contacts.vcfTemplate({
      firstName: 'Ada',
      profilestatus: 'true',
      imagepath: '/d/1.png',
    });
    expect(read).toHaveBeenCalledWith('/d/1.png');
    expect(card).toContain('\nPHOTO;ENCODING=b;MEDIATYPE=image/jpeg:QUJD\n');
  });

  it('shares a card as a file and reads its name back', async () => {
    const { core } = await setup({ files: createNodePorts().files });
    const card = core.contacts.vcfTemplate({ firstName: 'Jo; Ann', lastName: 'Smith, Jr.' });
    const files = fileOperations(core.ports.files);
    await core.ensureDocumentsDirPath();
    await files.writeText(`${core.store.documentsDirPath}/Jo.txt`, card);
    const path = await core.contacts.changeExtenstion('Jo');
    expect(path).toBe(`${core.store.documentsDirPath}/Jo.vcf`);
    // The separators inside the names survive the round trip: "Jo; Ann" and "Smith, Jr." come back
    // as one name, first name first.
    expect(await core.contacts.extractContactNameFromVcf(path)).toBe('Jo; Ann Smith, Jr.');
    await expect(core.contacts.changeExtenstion('../outside')).rejects.toThrow();
  });

  it('writes the shared card of a contact with a photo with that photo, and refuses a card it cannot write', async () => {
    const { core } = await setup({ files: createNodePorts().files });
    const files = fileOperations(core.ports.files);
    await core.ensureDocumentsDirPath();
    const photo = `${core.store.documentsDirPath}/customer/77.png`;
    // These five bytes are iVBOR/8= in base64, which is what the card must carry below.
    await files.writeBytes(photo, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff]));
    const contact = { firstName: 'Ada', lastName: 'Lee', profilestatus: 'true', imagepath: photo };

    const path = await core.contacts.vcfFileOf(contact);

    expect(path).toBe(`${core.store.documentsDirPath}/Ada.vcf`);
    expect(await files.readText(path)).toContain('\nPHOTO;ENCODING=b;MEDIATYPE=image/jpeg:iVBOR/8=\n');
    expect(core.ai.convertImageToBase64(photo)).toBe('iVBOR/8=');
    // With the photo gone, the failed read is only logged; the empty card text is what makes
    // `vcfFileOf` throw, before it creates a file.
    await files.delete(photo);
    await expect(core.contacts.vcfFileOf({ ...contact, firstName: 'Bo' })).rejects.toThrow(
      'VCF data is empty',
    );
    await expect(core.contacts.vcfFileOf({ ...contact, imagepath: '/etc/passwd' })).rejects.toThrow(
      'VCF data is empty',
    );
  });
});
