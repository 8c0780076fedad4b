/** App files: the documents and temporary directories. */
export interface FilesPort {
  /** Path of the app documents directory. */
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
}
