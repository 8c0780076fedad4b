import { ChangeNotifier } from './changeNotifier.ts';

/** The composer text field's focus, as the panel controller sees it. */
export interface ComposerFocusNode {
  readonly hasFocus: boolean;
  /** False while the field is not on the page or is read-only. */
  readonly canRequestFocus: boolean;
  requestFocus(): void;
  unfocus(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The focus of one text field of the page. The screen attaches the element once it is drawn
 * (`attach(null)` when it goes); focus and blur events tell the listeners.
 */
export class ElementFocusNode extends ChangeNotifier implements ComposerFocusNode {
  private element: HTMLElement | null = null;
  private readonly onChange = () => this.notifyListeners();

  attach(element: HTMLElement | null): void {
    if (this.element === element) return;
    this.element?.removeEventListener('focus', this.onChange);
    this.element?.removeEventListener('blur', this.onChange);
    this.element = element;
    element?.addEventListener('focus', this.onChange);
    element?.addEventListener('blur', this.onChange);
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  get canRequestFocus(): boolean {
    const element = this.element;
    if (!element || !element.isConnected) return false;
    return !(element as HTMLInputElement).readOnly && !(element as HTMLInputElement).disabled;
  }

  requestFocus(): void {
    if (this.canRequestFocus) this.element?.focus({ preventScroll: true });
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }
}

/** A focus node tests move by hand. */
export class ScriptedFocusNode extends ChangeNotifier implements ComposerFocusNode {
  hasFocus = false;
  canRequestFocus = true;
  requests = 0;
  unfocuses = 0;

  requestFocus(): void {
    this.requests += 1;
    if (this.canRequestFocus) this.setFocus(true);
  }

  unfocus(): void {
    this.unfocuses += 1;
    this.setFocus(false);
  }

  /** The user taps into (or out of) the field. */
  setFocus(focused: boolean): void {
    if (this.hasFocus === focused) return;
    this.hasFocus = focused;
    this.notifyListeners();
  }
}
