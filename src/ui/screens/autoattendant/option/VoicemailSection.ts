import { recipientsOf } from './optionRules.ts';
import type { EditorShared } from './EditorShared.ts';

/** The voicemail section: its recipients by e-mail and the greeting panel's place. */
export class VoicemailSection {
  constructor(private readonly ed: EditorShared) {}

  /** The stored entries, as many as the closed row counts. */
  stored(): string[] {
    return recipientsOf(this.ed.option?.['optionreceipients']);
  }

  /** The entries the open panel lists: those of known members. */
  listed(): string[] {
    return this.stored().filter((email) => this.ed.byEmail.has(email));
  }

  /** Members not yet recipients; "Add users" shows while there is one. */
  available(): number {
    const stored = new Set(this.stored());
    return [...this.ed.byEmail.keys()].filter((email) => !stored.has(email)).length;
  }

  openRecipients(): void {
    this.ed.setPanels({ voicemailRecipientsOpen: true, keypadOpen: false, voicemailGreetingOpen: false });
    this.ed.changed();
  }

  closeRecipients(): void {
    this.ed.setPanels({ voicemailRecipientsOpen: false });
    this.ed.changed();
  }

  openGreeting(): void {
    this.ed.setPanels({
      voicemailGreetingOpen: !this.ed.panels.voicemailGreetingOpen,
      voicemailRecipientsOpen: false,
      keypadOpen: false,
    });
    this.ed.changed();
  }

  /** Removing one listed entry stores the rest of the listed ones. */
  remove(email: string): void {
    if (this.ed.option === null) return;
    this.ed.editor.setOptionFields({
      optionreceipients: this.listed()
        .filter((entry) => entry !== email)
        .join(','),
    });
    this.ed.changed();
  }

  /** The picker's "Apply": its working list as stored, unknown entries kept. */
  apply(list: readonly string[]): void {
    if (this.ed.option === null) return;
    this.ed.editor.setOptionFields({ optionreceipients: list.join(',') });
    this.ed.changed();
  }
}
