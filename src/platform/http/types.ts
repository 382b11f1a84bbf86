export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Already encoded body text. */
  body?: string;
  /** Until the reply's status and headers arrive (connect and send together, as fetch allows). */
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  /** For reading the reply body once the reply has started. */
  receiveTimeoutMs?: number;
  /** The whole exchange, from connecting to the end of the body, on top of the step limits. */
  totalTimeoutMs?: number;
  /** Only the status is wanted: the body is left unread (bodyText is ""), the exchange ends at the reply. */
  statusOnly?: boolean;
  /** Ends the request at once when it fires; the request then fails as a transport failure. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  bodyText: string;
}

export type TransportFailureKind = 'timeout' | 'network';

/** No reply at all: no connection, a time-out, or the connection dropped. */
export class HttpTransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export interface HttpFacility {
  send(request: HttpRequest): Promise<HttpResponse>;
}
