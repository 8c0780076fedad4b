/** Copying text out of the app. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}
