import { describe, expect, it, vi } from 'vitest';
import { fileOperations } from '../../platform/files.ts';
import { createNodePorts } from '../../platform/node/index.ts';
import { contactsCores } from './testing/contactsCore.ts';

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
    expect(await core.contacts.extractContactNameFromVcf(path)).toBe('Jo; Ann Smith, Jr.');
    await expect(core.contacts.changeExtenstion('../outside')).rejects.toThrow();
  });
});
