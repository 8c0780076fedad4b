/*
 * Pins down which entries the message menu offers for each kind of message, and in what order. The
 * tables pass small documents to messageMenuEntries and compare the labels; a last test covers the
 * words and the danger mark that the menu component uses.
 */
import { describe, expect, it } from 'vitest';
import type { ThreadDoc } from '../threadItemParts.ts';
import { FILE_LINK_TEXT, messageMenuEntries, type MessageMenuOptions } from './messageMenu.ts';

/**
 * The labels keep the order of the entries, so a row fails when entries merely swap places.
 */
const labels = (doc: ThreadDoc, options?: MessageMenuOptions) =>
  messageMenuEntries(doc, options).map((e) => e.label);

describe('the message menu', () => {
  // Translate is expected for non-empty plain text, with messagetype "text" or none; a picture,
  // file, call, file-link text or other type loses it. Internal comments and scheduled messages
  // lose Create Ticket but keep Translate. The origin "ticketdetails" cuts the menu down to Copy
  // and Star, and hideCopy then leaves Star. The star label changes for the exact text "true", so
  // "yes" still reads as not starred.
  it.each<[string, ThreadDoc, MessageMenuOptions | undefined, string[]]>([
    [
      'a plain text message',
      { message: 'hi', messagetype: 'text' },
      undefined,
      ['Copy', 'Star', 'Create Ticket', 'Translate', 'Delete'],
    ],
    [
      'a text without a message type',
      { message: 'hi' },
      undefined,
      ['Copy', 'Star', 'Create Ticket', 'Translate', 'Delete'],
    ],
    [
      'a starred message',
      { message: 'hi', starred: 'true' },
      undefined,
      ['Copy', 'Remove Star', 'Create Ticket', 'Translate', 'Delete'],
    ],
    [
      'any other star value',
      { message: 'hi', starred: 'yes' },
      undefined,
      ['Copy', 'Star', 'Create Ticket', 'Translate', 'Delete'],
    ],
    [
      'a picture',
      { message: 'hi', messagetype: 'mms' },
      undefined,
      ['Copy', 'Star', 'Create Ticket', 'Delete'],
    ],
    [
      'a file',
      { message: 'hi', contenttype: 'application/pdf' },
      undefined,
      ['Copy', 'Star', 'Create Ticket', 'Delete'],
    ],
    ['a call', { message: 'hi', callid: 'c1' }, undefined, ['Copy', 'Star', 'Create Ticket', 'Delete']],
    [
      'the file-link text',
      { message: FILE_LINK_TEXT },
      undefined,
      ['Copy', 'Star', 'Create Ticket', 'Delete'],
    ],
    [
      'a message of another type',
      { message: 'hi', messagetype: 'voicemail' },
      undefined,
      ['Copy', 'Star', 'Create Ticket', 'Delete'],
    ],
    ['an empty message', { message: '' }, undefined, ['Copy', 'Star', 'Create Ticket', 'Delete']],
    [
      'an internal comment',
      { message: 'hi', internalcommentflag: 'true' },
      undefined,
      ['Copy', 'Star', 'Translate', 'Delete'],
    ],
    [
      'a scheduled message',
      { message: 'hi', schedulemessageflag: 'true' },
      undefined,
      ['Copy', 'Star', 'Translate', 'Delete'],
    ],
    ['a ticket comment', { message: 'hi' }, { origin: 'ticketdetails' }, ['Copy', 'Star']],
    [
      'a ticket comment without copy',
      { message: 'hi' },
      { origin: 'ticketdetails', hideCopy: true },
      ['Star'],
    ],
  ])('%s', (_what, doc, options, expected) => {
    expect(labels(doc, options)).toEqual(expected);
  });

  // The words are what Messagelongpressex passes to onSelected, so renaming one also affects the
  // code that receives it. An entry may leave danger out, which counts as false here.
  it('reports each entry by its word, the delete one in red', () => {
    expect(messageMenuEntries({ message: 'hi' }).map((e) => [e.word, e.danger ?? false])).toEqual([
      ['copy', false],
      ['star', false],
      ['createticket', false],
      ['translate', false],
      ['delete', true],
    ]);
  });
});
