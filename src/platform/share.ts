/** Handing a text to the system's share sheet. */
export interface SharePort {
  /**
   * Offers the text to share. "shared" once the sheet took it (or was dismissed), "copied" where
   * there is no sheet and the text went to the clipboard, "failed" where neither could be done.
   */
  shareText(text: string): Promise<'shared' | 'copied' | 'failed'>;
}
