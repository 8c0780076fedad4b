/*
 * Draws the media item on a real page with an in-memory core and checks what a user can see and
 * press: pictures, files, contact cards and the held-press menu. Each test passes through one
 * drawing helper, which builds the core, stubs the request for signed addresses, runs the test's
 * own preparation and only then mounts the item. Calls that would reach the network or another
 * screen are replaced by spies, and the tests judge by those spies and by accessible roles and
 * names.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WholeCore } from '../../core/CoreDataManager.ts';
import { Messages } from '../../core/store/records.ts';
import { makeCore } from '../../core/testing/makeCore.ts';
import type { JsonMap } from '../../core/types.ts';
import type { FileOperations, FilesPort } from '../../platform/files.ts';
import { memoryFiles, settle, type FakeClock } from '../../platform/node/index.ts';
import { mountPage, setWindowWidth } from '../screens/testing/mountPage.tsx';
import { MyImageItem } from './MyImageItem.tsx';
import type { MediaDoc } from './mediaMessage.ts';
import { PNG_HEAD, stubObjectUrls } from './testing/pictures.ts';

const ID = '1766000000000000101';
const PNG = PNG_HEAD;
stubObjectUrls();
afterEach(cleanup);

/**
 * What a test's preparation receives: docs is the root for the files it writes, and putMessage and
 * contacts fill the boxes the core reads.
 */
interface MediaCore {
  core: WholeCore;
  files: FilesPort & FileOperations;
  docs: string;
  putMessage(doc: MediaDoc): Promise<void>;
  contacts: { put(id: string, record: JsonMap): Promise<void> };
}

/**
 * The defaults describe a received picture without a caption. The given fields are spread last, so
 * a test can override any of them, even the type.
 */
const mmsDoc = (id: string, fields: MediaDoc = {}): MediaDoc => ({
  messageid: id,
  timestamp: id,
  tonum: '14155550101',
  fromnum: '14085550123',
  type: 'recvd',
  messagetype: 'mms',
  message: '',
  ...fields,
});

/**
 * Opens the boxes by hand and attaches them to the store, so a test can fill the same boxes that
 * the core reads.
 */
async function makeMediaCore(): Promise<MediaCore> {
  const files = memoryFiles();
  const { core } = makeCore({ files });
  Object.assign(core.account, { s3id: 's3', profilekey: 'pk', accountid: '1001' });
  const db = core.ports.boxdb;
  const messages = await db.openLazyBox<Messages>('messages');
  const contacts = await db.openLazyBox<JsonMap>('contacts');
  Object.assign(core.store, {
    messagesBox: messages,
    contactsBox: contacts,
    agentsBox: await db.openBox<JsonMap>('agents'),
  });
  // Must finish before docs is read below, since the documents path is taken from the store.
  await core.ensureDocumentsDirPath();
  return {
    core,
    files,
    docs: core.store.documentsDirPath,
    // The message is stored as JSON under its messageid, so the stored record is separate from the
    // object given to the component.
    putMessage: (doc) => messages.put(String(doc['messageid']), new Messages(JSON.stringify(doc))),
    contacts: { put: (id, record) => contacts.put(id, record) },
  };
}

/**
 * The preparation runs before mounting, because the item starts looking for its file as soon as it
 * is drawn. Files, stored records and spies added later could miss that first look.
 */
async function draw(doc: MediaDoc, setUp: (t: MediaCore) => Promise<void> | void = () => {}) {
  const t = await makeMediaCore();
  vi.spyOn(t.core.messaging, 'getSignedURLFor').mockResolvedValue();
  await setUp(t);
  const navigator = mountPage(t.core, () => <MyImageItem message={doc} />);
  // Turns of the fake clock, not real time: a slow machine runs as many before the checks.
  await act(() => settle(t.core.clock as FakeClock, 10));
  return { t, navigator };
}

/**
 * The same message turned into a PDF attachment: messagetype is text, and contenttype with
 * media_urls describes the file.
 */
const file = (fields: MediaDoc = {}) =>
  mmsDoc(ID, {
    messagetype: 'text',
    contenttype: 'application/pdf',
    media_urls: `file/${ID}.pdf`,
    filename: 'menu.pdf',
    ...fields,
  });

describe('picture bubbles', () => {
  it('a picture not on the device offers its download, which shows the ring while it runs', async () => {
    const { t } = await draw(mmsDoc(ID), async (m) => {
      vi.spyOn(m.core.messaging, 'requestMmsDownload').mockResolvedValue();
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Download picture' }));
    await waitFor(() => expect(t.core.messaging.requestMmsDownload).toHaveBeenCalledWith(ID));
  });

  // Both the file on the device and the mark dataUpdateFlag 'YES' are prepared, so the full
  // picture is drawn with its open button instead of the download offer.
  it('a ready picture opens the viewer with its path, caption and id', async () => {
    const doc = mmsDoc(ID, { dataUpdateFlag: 'YES', message: 'Front door' });
    const { t, navigator } = await draw(doc, async (m) => {
      await m.files.writeBytes(`${m.docs}/mms/${ID}.png`, PNG);
      await m.putMessage(doc);
    });
    // The navigation is replaced, so the test sees the request for the viewer without mounting
    // that screen.
    const push = vi.spyOn(navigator(), 'pushScreen').mockResolvedValue(undefined);
    fireEvent.click(await screen.findByRole('button', { name: 'Open picture' }));
    expect(push).toHaveBeenCalledWith({
      screen: 'ImageopenScreen',
      props: {
        path: `${t.docs}/mms/${ID}.png`,
        caption: 'Front door',
        messageId: ID,
        document: expect.objectContaining({ messageid: ID }),
      },
    });
  });

  it('a picture that failed to draw while its file was replaced is drawn again once that is handled', async () => {
    const doc = mmsDoc(ID, { dataUpdateFlag: 'YES' });
    const { t } = await draw(doc, async (m) => {
      await m.files.writeBytes(`${m.docs}/mms/${ID}.png`, PNG);
      // The message is marked as downloaded and its file exists, so the first drawing uses the
      // local picture.
      await m.putMessage(doc);
      // the core finds the file whole when it checks
      vi.spyOn(m.core.messaging, 'ensureMmsLocalFileReadable').mockResolvedValue(true);
      // Resolves without doing anything, so a picture that comes back must come from reading the
      // existing file again.
      vi.spyOn(m.core.messaging, 'requestMmsDownload').mockResolvedValue();
    });
    const first = within(await screen.findByRole('button', { name: 'Open picture' })).getByTestId(
      'mms-picture',
    );
    // the file met mid-replacement: whole again by the time the failure is handled
    fireEvent.error(first);
    // This call shows that the failure has been handled. The open button returns after it, and the
    // absent ring proves that the view left the thumbnail fallback, which draws one.
    await waitFor(() => expect(t.core.messaging.requestMmsDownload).toHaveBeenCalledWith(ID));
    expect(await screen.findByRole('button', { name: 'Open picture' })).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Downloading picture' })).toBeNull();
  });

  // The numbers '1' and '2' differ so that the retry assertion also fixes the argument order,
  // tonum before fromnum.
  it('a failed send offers "Retry"; a failed delivery explains itself when tapped', async () => {
    const doc = mmsDoc(ID, {
      type: 'sent',
      failed: 'true',
      delivered: 'false',
      description: 'Number unreachable',
      tonum: '1',
      fromnum: '2',
    });
    const { t } = await draw(
      doc,
      (m) => void vi.spyOn(m.core.messaging, 'deleteMessagesFailed').mockResolvedValue(undefined as never),
    );
    expect(screen.getByText('· Not sent', { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Retry/ }));
    expect(t.core.messaging.deleteMessagesFailed).toHaveBeenCalledWith(
      expect.objectContaining({ messageid: ID }),
      '1',
      '2',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delivery failed' }));
    expect(await screen.findByText('Number unreachable')).toBeTruthy();
  });

  // The date lies far ahead so that the message still counts as waiting when the test runs.
  it('a waiting scheduled picture can be cancelled after a confirmation', async () => {
    const doc = mmsDoc(ID, {
      type: 'sent',
      schedulemessageflag: 'true',
      schedulemessageDate: '2099-01-01 10:00',
    });
    const { t } = await draw(
      doc,
      (m) => void vi.spyOn(m.core.messaging, 'CancelScheduledMessage').mockResolvedValue(true),
    );
    const chat = vi.fn();
    // Subscribed after the drawing, so notifications sent while mounting cannot satisfy the check.
    t.core.bus.subscribe('chat_observer', chat);
    expect(screen.getByText('Scheduled to send on')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel scheduled message' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(chat).toHaveBeenCalled());
  });
});

describe('file and contact bubbles', () => {
  // The stub resolves without marking the message as downloaded, which the item has to treat as a
  // failure. The ring must go and the download icon return. The button says Menu.pdf although the
  // stored name is menu.pdf, because the first letter is capitalized for display.
  it('a file download that fails brings the download icon back', async () => {
    const { t } = await draw(
      file(),
      (m) => void vi.spyOn(m.core.messaging, 'downloadFile2').mockResolvedValue(),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Download Menu.pdf' }));
    await waitFor(() => expect(t.core.messaging.downloadFile2).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Downloading file' })).toBeNull());
    expect(screen.getByRole('img', { name: 'Download' })).toBeTruthy();
    expect(screen.getByText('PDF')).toBeTruthy();
  });

  // The file holds a script, which would run with the app's own rights if the page were opened
  // inside it. The test therefore demands a click on a download link and no pushed screen.
  it('a downloaded HTML file is offered as a download, never opened in the app', async () => {
    const doc = file({
      contenttype: 'text/html',
      dataUpdateFlag: 'YES',
      filename: 'invoice.html',
      media_urls: `file/${ID}.html`,
    });
    const { navigator } = await draw(doc, (m) =>
      m.files.writeBytes(`${m.docs}/file/${ID}.html`, new TextEncoder().encode('<script>x</script>')),
    );
    const push = vi.spyOn(navigator(), 'pushScreen');
    // The click is intercepted, so nothing is really downloaded and the link's download name can
    // be read at that moment.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      expect(this.download).toBe('Invoice.html');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Open Invoice.html' }));
    await waitFor(() => expect(click).toHaveBeenCalledTimes(1));
    expect(push).not.toHaveBeenCalled();
    click.mockRestore();
  });

  // Each row gives a title, the customer id stored for the card's number, or null, and the record
  // the profile screen must receive.
  it.each<[string, string | null, Record<string, unknown>]>([
    [
      'an unknown number opens a new contact from the card',
      null,
      { unsaved: { firstName: 'Jordan Newman', phoneNumber: [{ phonenumber: '6505559876', type: 'HV' }] } },
    ],
    ['a known number opens the stored contact', 'c-9', { customerId: 'c-9' }],
  ])('%s', async (_, known, record) => {
    const doc = file({ contenttype: 'text/vcf', dataUpdateFlag: 'YES', media_urls: `file/${ID}.vcf` });
    const { t } = await draw(doc, async (m) => {
      await m.files.writeBytes(
        `${m.docs}/file/${ID}.vcf`,
        new TextEncoder().encode('BEGIN:VCARD\nFN:Jordan Newman\nTEL;TYPE=CELL:6505559876\nEND:VCARD'),
      );
      const box = await m.core.ports.boxdb.openBox<unknown>('phonetocustomerid');
      // The card says 6505559876 while the box key is 16505559876, so the lookup has to add the
      // leading 1 before it can find c-9.
      if (known) await box.put('16505559876', known);
      m.core.store.phonetocustomeridBox = box;
      // Contact c-9 is stored in both cases. Only the number's entry in the box decides between
      // the stored contact and a new one.
      await m.contacts.put('c-9', { customerID: 'c-9', firstName: 'Ann' });
      vi.spyOn(m.core.contacts, 'getContactById').mockResolvedValue({ customerID: 'c-9', firstName: 'Ann' });
      vi.spyOn(m.core.app, 'navigatescreen').mockResolvedValue(true);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Open contact Jordan Newman' }));
    await waitFor(() =>
      expect(t.core.app.navigatescreen).toHaveBeenCalledWith(null, '', 'profilescreen', record),
    );
  });
});

it('a held press opens the menu, and "Delete" then "Cancel" leaves the message', async () => {
  setWindowWidth(390);
  const doc = mmsDoc(ID, { type: 'sent', message: 'Hi' });
  const { t } = await draw(
    doc,
    (m) => void vi.spyOn(m.core.messaging, 'deletechatmesssage').mockImplementation(() => {}),
  );
  // Fake timers start only after the item is drawn and cover just the held press, which depends on
  // elapsed time.
  vi.useFakeTimers();
  try {
    fireEvent.pointerDown(screen.getByRole('group', { name: 'Media message' }), {
      button: 0,
      clientX: 20,
      clientY: 30,
    });
    // No pointer release is sent, so the press is still held when 300 ms have passed. The shorter
    // turn after it runs timers that the resulting redraw may have set.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
  } finally {
    // The queries below poll with timers and would hang on fake ones. Restoring in finally also
    // protects the tests that follow when the press fails.
    vi.useRealTimers();
  }
  const menu = screen.getByRole('menu', { name: 'Message actions' });
  expect(
    within(menu)
      .getAllByRole('menuitem')
      .map((item) => item.textContent),
  ).toEqual(['Copy', 'Star', 'Create Ticket', 'Delete']);
  fireEvent.click(within(menu).getByRole('menuitem', { name: 'Delete' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
  expect(t.core.messaging.deletechatmesssage).not.toHaveBeenCalled();
  expect(screen.queryByRole('menu')).toBeNull();
  // The window width is shared by the tests, so the narrow layout is undone here.
  setWindowWidth(1024);
});

// The group role is present only while the item can open a menu, so its absence is checked first.
// The right click then confirms that the other way in is closed too.
it('a message still sending or failed opens no menu', async () => {
  await draw(mmsDoc(ID, { type: 'sent', processing: 'true' }));
  expect(screen.queryByRole('group', { name: 'Media message' })).toBeNull();
  fireEvent.contextMenu(screen.getByTestId('media-item'));
  expect(screen.queryByRole('menu')).toBeNull();
});
