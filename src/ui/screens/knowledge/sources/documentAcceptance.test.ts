/*
 * Checks which picked documents are accepted, and that a refusal names its reason. The name and
 * first bytes are tested apart from the PDF's text, so no PDF is parsed here.
 */
import { describe, expect, it } from 'vitest';
import { demoPdfText } from '../../../media/demoPdf.ts';
import { documentRefusal, pdfRefusal } from './documentAcceptance.ts';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * A bare WAV header: it holds no "%PDF-", so it also serves as the content of a false PDF.
 */
const wav = bytes('RIFF\u0024\u0000\u0000\u0000WAVEfmt ');
const pdf = bytes(demoPdfText());

describe('which picked documents the knowledge base takes', () => {
  it.each([
    ['a WAV', 'greeting.wav', wav, ".wav files can't be added. Vessa reads PDF"],
    ['a WAV in capitals', 'GREETING.WAV', wav, ".wav files can't be added."],
    ['a name without a type', 'notes', bytes('plain'), '“notes” has no file type.'],
    ['a hidden name without a type', '.pdf', pdf, '“.pdf” has no file type.'],
    ['a PDF that is none', 'menu.pdf', wav, '“menu.pdf” is not a readable PDF.'],
  ])('refuses %s and says why', (_, name, content, why) => {
    // Compares a part, because some refusals go on to list the readable types.
    expect(documentRefusal(name, content)).toContain(why);
  });

  it.each([
    ['a PDF', 'Menu.PDF', pdf],
    ['a PDF with a little before its header', 'menu.pdf', bytes(`\n\n${demoPdfText()}`)],
    ['a Word file', 'menu.docx', bytes('PK')],
    ['a picture the picker lists', 'front.jpeg', bytes('jpeg')],
    ['a file whose bytes are not read', 'menu.pdf', null],
  ])('takes %s', (_, name, content) => {
    // "PK" and "jpeg" are enough: content is examined for the pdf extension alone.
    expect(documentRefusal(name, content)).toBeNull();
  });

  it('takes a PDF only when its pages hold text', () => {
    // False means opened but without text; null means it could not be opened.
    expect(pdfRefusal('scan.pdf', false)).toBe(
      '“scan.pdf” has no text Vessa can read. Add a PDF with text, or its pages as images.',
    );
    expect(pdfRefusal('broken.pdf', null)).toBe('“broken.pdf” is not a readable PDF.');
    expect(pdfRefusal('menu.pdf', true)).toBeNull();
  });
});
