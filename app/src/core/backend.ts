// The backend port and the client that carries the protocol's conventions: form POST with the
// fields in their order (absent values sent empty), GET, JSON-body POST, multipart upload.
// Every call yields a reply value or a failure, never an exception.
import {
  endpointPath,
  type FieldValue,
  type FieldValues,
  type FormEndpoint,
  type Json,
  SESSION_HTTP_STATUS,
} from '#protocol/http';
import { afterPaint } from './after-paint';
import type { Reachability } from './connectivity';
import type { Log } from './log';
import { numberDisplay } from './readings';

export type Failure =
  | { readonly kind: 'transport'; readonly detail: string }
  | { readonly kind: 'http'; readonly status: number; readonly body: string }
  | { readonly kind: 'not-json'; readonly status: number; readonly body: string };

export type Reply =
  | { readonly ok: true; readonly status: number; readonly value: Json }
  | ({ readonly ok: false } & { readonly failure: Failure });

/** One part of a multipart upload. */
export type UploadPart =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly file: Blob; readonly fileName: string; readonly contentType: string };

/** How an upload ended: completion with the reply's body text, or a numeric failure code. */
export type UploadResult =
  | { readonly ok: true; readonly body: string }
  | { readonly ok: false; readonly code: number; readonly source: string; readonly target: string };

/** How one form request is carried. */
export interface FormOptions {
  /** False for a request whose failures the calling screen keeps out of the diagnostic log. */
  readonly logFailure?: boolean;
}

/** The calls the screens make to the backend. */
export interface Backend {
  /** Form-encoded POST of the endpoint's fields, in its order. */
  form<E extends FormEndpoint>(endpoint: E, values: FieldValues<E>, options?: FormOptions): Promise<Reply>;
  /** GET of an endpoint without fields. */
  get(name: string): Promise<Reply>;
  /** POST with a JSON body; the HTTP status is not examined. */
  json(name: string, body: Json): Promise<Reply>;
  /** Multipart upload; `onProgress` receives the sent fraction from 0 to 1. */
  upload(
    name: string,
    parts: readonly UploadPart[],
    onProgress?: (fraction: number) => void,
  ): Promise<UploadResult>;
}

/** An HTTP exchange as the platform carries it. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

export interface HttpResponse {
  readonly status: number;
  readonly text: string;
}

/** The platform's HTTP client; rejects only on a transport failure. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  upload(
    url: string,
    headers: Readonly<Record<string, string>>,
    parts: readonly UploadPart[],
    onProgress?: (fraction: number) => void,
  ): Promise<UploadResult>;
}

export interface BackendOptions {
  /** Scheme and host of the backend; empty means the origin that served the app. */
  readonly base: string;
  readonly transport: HttpTransport;
  readonly log: Log;
  /** The session token to send, if any. */
  readonly token: () => string | undefined;
  /** Called when the backend answers 401 to a request that carried the session token. */
  readonly onSessionEnded: () => void;
  /** Told whether each exchange reached the backend. */
  readonly reachability?: Reachability;
  /**
   * The language the provider reads, sent as `Accept-Language` so that the backend's own texts come
   * in it; undefined (English) leaves the browser's header as it was.
   */
  readonly language?: () => string | undefined;
}

/** A field value as it travels in a form body: nothing sends empty, a number its display text. */
export function formValueText(value: FieldValue): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return numberDisplay(value);
  return String(value);
}

/** The form body of an endpoint's fields, in the endpoint's order. */
export function formBody<E extends FormEndpoint>(endpoint: E, values: FieldValues<E>): string {
  const params = new URLSearchParams();
  const byName = values as Readonly<Record<string, FieldValue>>;
  for (const field of endpoint.fields) params.append(field, formValueText(byName[field]));
  return params.toString();
}

const bearerOf = (token: string | undefined) => (token ? `Bearer ${token}` : undefined);

export function createBackend(options: BackendOptions): Backend {
  const url = (name: string) => options.base.replace(/\/+$/, '') + endpointPath(name);
  const headers = (extra: Record<string, string>): Record<string, string> => {
    const authorization = bearerOf(options.token());
    const language = options.language?.();
    const withLanguage = language ? { ...extra, 'accept-language': language } : extra;
    return authorization ? { ...withLanguage, authorization } : withLanguage;
  };

  // A reply's log line is redacted and written after the screen has shown the reply: redacting a
  // long reply costs more than painting it. Entries keep their order: while one waits, the ones
  // after it wait too.
  const waiting: (() => void)[] = [];
  function writeLog(message: string, detail: unknown, later = false): void {
    if (!later && waiting.length === 0) {
      options.log.write(message, detail);
      return;
    }
    waiting.push(() => options.log.write(message, detail));
    if (waiting.length === 1)
      afterPaint(() => {
        for (const write of waiting.splice(0)) write();
      });
  }

  // Only a 401 to the session's own token ends it: a late 401 to a request sent before a new
  // sign-in must not end the new session, and a request sent without a token has no session to end.
  function endSessionOn401(status: number, sentAuthorization: string | undefined): void {
    if (
      status === SESSION_HTTP_STATUS.ended &&
      sentAuthorization !== undefined &&
      sentAuthorization === bearerOf(options.token())
    )
      options.onSessionEnded();
  }

  async function exchange(
    name: string,
    request: HttpRequest,
    httpStatusMatters: boolean,
    logFailure = true,
  ): Promise<Reply> {
    let response: HttpResponse;
    try {
      response = await options.transport.send(request);
    } catch (error) {
      options.reachability?.unreachable();
      return fail(name, { kind: 'transport', detail: String(error) }, logFailure);
    }
    endSessionOn401(response.status, request.headers.authorization);
    const success = response.status >= 200 && response.status < 300;
    if (httpStatusMatters && !success)
      return fail(name, { kind: 'http', status: response.status, body: response.text }, logFailure);
    let value: Json;
    try {
      value = JSON.parse(response.text) as Json;
    } catch {
      return fail(name, { kind: 'not-json', status: response.status, body: response.text }, logFailure);
    }
    writeLog(`${name} replied`, value, true);
    options.reachability?.reached();
    return { ok: true, status: response.status, value };
  }

  function fail(name: string, failure: Failure, logFailure: boolean): Reply {
    if (logFailure) writeLog(`${name} failed`, failure);
    return { ok: false, failure };
  }

  return {
    form(endpoint, values, formOptions) {
      const body = formBody(endpoint, values);
      const contentType = 'application/x-www-form-urlencoded; charset=UTF-8';
      return exchange(
        endpoint.name,
        { method: 'POST', url: url(endpoint.name), headers: headers({ 'content-type': contentType }), body },
        true,
        formOptions?.logFailure,
      );
    },
    get(name) {
      return exchange(name, { method: 'GET', url: url(name), headers: headers({}) }, true);
    },
    json(name, body) {
      const jsonHeaders = { accept: 'application/json', 'content-type': 'application/json' };
      return exchange(
        name,
        { method: 'POST', url: url(name), headers: headers(jsonHeaders), body: JSON.stringify(body) },
        false,
      );
    },
    async upload(name, parts, onProgress) {
      const sent = headers({});
      const result = await options.transport.upload(url(name), sent, parts, onProgress);
      if (result.ok) {
        writeLog(`${name} uploaded`, result.body);
        options.reachability?.reached();
      } else {
        writeLog(`${name} upload failed`, {
          code: result.code,
          source: result.source,
          target: result.target,
        });
        // An upload the backend refused fails with the HTTP status as its code.
        endSessionOn401(result.code, sent.authorization);
      }
      return result;
    },
  };
}
