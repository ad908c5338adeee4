// The backend client's transport with replies scripted by the test, recording every request.
import type { Json } from '#protocol/http';
import type { HttpRequest, HttpResponse, HttpTransport, UploadPart, UploadResult } from '../core/backend';
import type { EventLog, HarnessEvent } from './event-log';

/** A reply: an HTTP status with its body, or a failure of the transport itself. */
export type Scripted = { readonly http: HttpResponse } | { readonly transportError: string };

interface Pending<T> {
  readonly resolve: (value: T) => void;
  readonly reject: (error: Error) => void;
}

export function scriptedTransport(events: EventLog) {
  // Replies are matched to requests per endpoint, first come first served, in either order.
  const replies = new Map<string, Scripted[]>();
  const waiting = new Map<string, Pending<HttpResponse>[]>();
  const uploadReplies: UploadResult[] = [];
  const uploadWaiting: Pending<UploadResult>[] = [];

  const endpointOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);
  const settle = (pending: Pending<HttpResponse>, scripted: Scripted) => {
    if ('http' in scripted) pending.resolve(scripted.http);
    else pending.reject(new Error(scripted.transportError));
  };

  const transport: HttpTransport = {
    send(request: HttpRequest): Promise<HttpResponse> {
      const endpoint = endpointOf(request.url);
      const event: HarnessEvent = {
        type: 'request',
        method: request.method,
        endpoint,
        headers: request.headers,
        ...(request.headers['content-type'] === 'application/json'
          ? { json: JSON.parse(request.body ?? 'null') as Json }
          : request.body !== undefined
            ? { fields: [...new URLSearchParams(request.body)] }
            : {}),
      };
      events.push(event);
      return new Promise<HttpResponse>((resolve, reject) => {
        const pending = { resolve, reject };
        const next = replies.get(endpoint)?.shift();
        if (next) settle(pending, next);
        else waiting.set(endpoint, [...(waiting.get(endpoint) ?? []), pending]);
      });
    },
    upload(
      url: string,
      _headers: Readonly<Record<string, string>>,
      parts: readonly UploadPart[],
      onProgress?: (fraction: number) => void,
    ): Promise<UploadResult> {
      events.push({ type: 'upload', endpoint: endpointOf(url), parts });
      onProgress?.(1);
      return new Promise<UploadResult>((resolve, reject) => {
        const next = uploadReplies.shift();
        if (next) resolve(next);
        else uploadWaiting.push({ resolve, reject });
      });
    },
  };

  return {
    transport,
    /** Settles the oldest waiting request of `endpoint`, or the next one sent. */
    reply(endpoint: string, scripted: Scripted): void {
      const pending = waiting.get(endpoint)?.shift();
      if (pending) settle(pending, scripted);
      else replies.set(endpoint, [...(replies.get(endpoint) ?? []), scripted]);
    },
    /** Settles the oldest waiting upload, or the next one sent. */
    replyUpload(result: UploadResult): void {
      const pending = uploadWaiting.shift();
      if (pending) pending.resolve(result);
      else uploadReplies.push(result);
    },
  };
}
