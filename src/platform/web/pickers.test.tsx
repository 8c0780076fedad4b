import { describe, expect, it } from 'vitest';
import { webMediaPicker } from './pickers.ts';

// The browser's file chooser: the hidden input it adds, what it asks for, and what it gives back.
function choosing(answer: (input: HTMLInputElement) => void) {
  const seen: { accept: string; multiple: boolean; capture: string | null }[] = [];
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    seen.push({ accept: this.accept, multiple: this.multiple, capture: this.getAttribute('capture') });
    answer(this);
  };
  return {
    seen,
    restore: () => {
      HTMLInputElement.prototype.click = click;
    },
  };
}

const choose = (input: HTMLInputElement, files: File[]) => {
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
};

describe('webMediaPicker', () => {
  it.each<[string, (p: ReturnType<typeof webMediaPicker>) => Promise<unknown>, object]>([
    ['documents', (p) => p.pickFiles({ multiple: true }), { accept: '*/*', multiple: true, capture: null }],
    [
      'documents of a few types',
      (p) => p.pickFiles({ multiple: false, accept: '.pdf,.docx' }),
      { accept: '.pdf,.docx', multiple: false, capture: null },
    ],
    ['the camera', (p) => p.captureImage(), { accept: 'image/*', multiple: false, capture: 'environment' }],
  ])('asks the chooser for %s', async (_name, pick, asked) => {
    const chooser = choosing((input) => choose(input, [new File(['x'], 'a.pdf')]));
    try {
      await pick(webMediaPicker(document));
      expect(chooser.seen).toEqual([asked]);
      expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    } finally {
      chooser.restore();
    }
  });

  it('gives back the chosen files by name and size, and nothing when cancelled', async () => {
    const picker = webMediaPicker(document);
    let chooser = choosing((input) => choose(input, [new File(['hello'], 'notes.txt')]));
    const picked = await picker.pickFiles({ multiple: true }).finally(chooser.restore);
    chooser = choosing((input) => input.dispatchEvent(new Event('cancel')));
    const cancelled = await picker.pickFiles({ multiple: true }).finally(chooser.restore);
    expect([picked.map((f) => [f.name, f.size]), cancelled]).toEqual([[['notes.txt', 5]], []]);
  });
});
