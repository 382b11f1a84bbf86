import { appConfig } from '../config';
import { platform } from '../platform';
import { HttpTransportError, type HttpMethod } from '../platform/http/types';

/** The JSON object of every service reply. */
export interface ServiceEnvelope {
  status: boolean;
  msg: string;
  paramBean: unknown;
  statusCode?: number;
  param?: string;
  [key: string]: unknown;
}

/** A completed request: every HTTP status arrives here; `data` is the decoded envelope. */
export interface HttpReply {
  statusCode: number;
  data: ServiceEnvelope;
}

export interface ClientOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  headers: Record<string, string | null>;
}

/** A reply body that is not a JSON object: the caller treats it like no reply. */
export class UnreadableReplyError extends HttpTransportError {
  constructor(path: string) {
    super('network', `unreadable reply: ${path}`);
    this.name = 'UnreadableReplyError';
  }
}

export class HttpClient {
  readonly options: ClientOptions;

  constructor(options: ClientOptions) {
    this.options = { ...options, headers: { ...options.headers } };
  }

  /** Header values as callers set them; a null "appToken" marks a client for replacement. */
  get headers(): Record<string, string | null> {
    return this.options.headers;
  }

  get(pathOrUrl: string): Promise<HttpReply> {
    return this.request('GET', pathOrUrl);
  }

  /** `body` is a key-value map to encode, or an already encoded JSON text. */
  post(pathOrUrl: string, body?: Record<string, unknown> | string): Promise<HttpReply> {
    return this.request('POST', pathOrUrl, body);
  }

  async request(method: HttpMethod, pathOrUrl: string, body?: Record<string, unknown> | string): Promise<HttpReply> {
    const { statusCode, bodyText, url } = await this.send(method, pathOrUrl, body);
    return { statusCode, data: parseEnvelope(bodyText, url) };
  }

  /** The completed request with its body undecoded, for callers that judge the status first. */
  async send(
    method: HttpMethod,
    pathOrUrl: string,
    body?: Record<string, unknown> | string,
  ): Promise<{ statusCode: number; bodyText: string; url: string }> {
    const url = this.resolve(pathOrUrl);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.options.headers)) {
      if (value !== null && value !== undefined) headers[name] = value;
    }
    const text = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    if (text !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['content-type'] = 'application/json;charset=UTF-8';
    }
    const response = await platform().http.send({
      method,
      url,
      headers,
      body: text,
      connectTimeoutMs: this.options.connectTimeoutMs,
      sendTimeoutMs: this.options.sendTimeoutMs,
      receiveTimeoutMs: this.options.receiveTimeoutMs,
    });
    return { statusCode: response.status, bodyText: response.bodyText, url };
  }

  private resolve(pathOrUrl: string): string {
    if (/^https?:\/\//.test(pathOrUrl)) return pathOrUrl;
    return (this.options.baseUrl ?? '') + pathOrUrl;
  }
}

/** A reply must be a JSON object; anything else is unreadable. Absent fields keep their absence. */
export function parseEnvelope(bodyText: string, url: string): ServiceEnvelope {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    throw new UnreadableReplyError(url.split('?')[0]);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new UnreadableReplyError(url.split('?')[0]);
  }
  return parsed as ServiceEnvelope;
}

const DEFAULT_TIMEOUT_MS = 30000;
const MAIN_PAGE_TIMEOUT_MS = 2000;

export class HttpUtils {
  /** The shared client, with the login token; until the first createInstance, defaults and no headers. */
  static sharedClient: HttpClient = new HttpClient({ headers: {} });
  private static builtHeaders: Record<string, string> | undefined;

  /** Built once per process, at first use, with the token stored at that moment. */
  private static httpHeaders(storedToken: string): Record<string, string> {
    HttpUtils.builtHeaders ??= {
      'Accept-Encoding': 'gzip,compress,br,deflate',
      'content-type': 'application/json;charset=UTF-8',
      appToken: storedToken,
    };
    return HttpUtils.builtHeaders;
  }

  /**
   * The shared client; the login's own code (`Session.client()`) hands over the stored token.
   * The reply begins within 30 s (connect; no send limit of its own), the body within 30 s more.
   */
  static createInstance(storedToken: string): HttpClient {
    const token = HttpUtils.sharedClient.headers.appToken;
    if (token === undefined || token === null) {
      HttpUtils.sharedClient = new HttpClient({
        baseUrl: appConfig().serviceBaseUrl,
        connectTimeoutMs: DEFAULT_TIMEOUT_MS,
        receiveTimeoutMs: DEFAULT_TIMEOUT_MS,
        headers: { ...HttpUtils.httpHeaders(storedToken) },
      });
    }
    return HttpUtils.sharedClient;
  }

  /** As the shared client: the reply within 30 s, its body within 30 s more. */
  static createNoLoginInstance(): HttpClient {
    return new HttpClient({ connectTimeoutMs: DEFAULT_TIMEOUT_MS, receiveTimeoutMs: DEFAULT_TIMEOUT_MS, headers: {} });
  }

  /**
   * The reply begins within 2 s (connect and send together), the body within 2 s more: a stalled
   * service holds the caller (the splash) at most 4 s, and 2 s when it never answers.
   */
  static createMainPageInstance(): HttpClient {
    return new HttpClient({
      connectTimeoutMs: MAIN_PAGE_TIMEOUT_MS,
      sendTimeoutMs: MAIN_PAGE_TIMEOUT_MS,
      receiveTimeoutMs: MAIN_PAGE_TIMEOUT_MS,
      headers: {},
    });
  }

  static resetForTests(): void {
    HttpUtils.sharedClient = new HttpClient({ headers: {} });
    HttpUtils.builtHeaders = undefined;
  }
}

/** Service base address joined with a path. */
export function serviceUrl(path: string): string {
  return appConfig().serviceBaseUrl + path;
}
