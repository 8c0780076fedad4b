import { useLayoutEffect, useRef, type ChangeEvent } from 'react';
import { applyFormatters, type TextEditingValue, type TextInputFormatter } from './inputFormatters.ts';
import type { TextEditingController } from './textController.ts';

type Editable = HTMLInputElement | HTMLTextAreaElement;

/**
 * Binds an input to a controller: each edit is read with its selection, run through the
 * formatters, and the field shows the result with the caret the formatters chose. While an input
 * method composes, the text is taken as it is and formatted when the composition ends.
 */
export function useFormattedInput<E extends Editable>(
  controller: TextEditingController,
  value: TextEditingValue,
  formatters: readonly TextInputFormatter[] | undefined,
  onChanged: ((text: string) => void) | undefined,
) {
  const ref = useRef<E | null>(null);
  const composing = useRef(false);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || document.activeElement !== el || composing.current) return;
    const { base, extent } = value.selection;
    const start = Math.min(base, extent);
    const end = Math.max(base, extent);
    if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
  }, [value]);

  const take = (el: E) => {
    const edited: TextEditingValue = {
      text: el.value,
      selection: { base: el.selectionStart ?? el.value.length, extent: el.selectionEnd ?? el.value.length },
      composing: null,
    };
    const next =
      composing.current || !formatters ? edited : applyFormatters(formatters, controller.value, edited);
    const changed = next.text !== controller.value.text;
    controller.value = next;
    // An edit the formatters undid still needs the element to show the kept text.
    if (el.value !== next.text) el.value = next.text;
    if (changed) onChanged?.(next.text);
  };

  return {
    ref,
    onChange: (event: ChangeEvent<E>) => take(event.currentTarget),
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event: { currentTarget: E }) => {
      composing.current = false;
      take(event.currentTarget);
    },
  };
}
