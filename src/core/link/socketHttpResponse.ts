/** What a CRUD request over the socket hands back: shaped like the HTTP response it replaces. */
export class SocketHttpResponse {
  readonly headers: Readonly<Record<string, string>> = { 'content-type': 'application/json; charset=utf-8' };
  readonly bodyBytes: Uint8Array;

  constructor(
    readonly status: number,
    /** The body as text (JSON). */
    readonly body: string,
  ) {
    this.bodyBytes = new TextEncoder().encode(body);
  }

  get ok(): boolean {
    return this.status >= 200 && this.status < 300;
  }

  async text(): Promise<string> {
    return this.body;
  }

  async json(): Promise<unknown> {
    return JSON.parse(this.body);
  }
}
