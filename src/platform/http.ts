/** The HTTP client the core speaks through: the WHATWG fetch shape, injectable. */
export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;
