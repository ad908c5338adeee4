// The HTTP transport: fetch for requests, XMLHttpRequest for uploads (it reports progress and
// sends the multipart body in one piece with its length).
import type { HttpTransport, UploadPart, UploadResult } from '../core/backend';

// Failure codes of an upload, shown in the failure message.
export const UPLOAD_CONNECTION_FAILED = 3;

export const browserTransport: HttpTransport = {
  async send(request) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: request.body }),
    });
    return { status: response.status, text: await response.text() };
  },
  upload(url, headers, parts, onProgress) {
    return new Promise<UploadResult>((resolve) => {
      const form = new FormData();
      for (const part of parts) {
        if ('file' in part)
          form.append(part.name, new File([part.file], part.fileName, { type: part.contentType }));
        else form.append(part.name, part.value);
      }
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
      };
      const source = parts.find((p): p is Extract<UploadPart, { file: Blob }> => 'file' in p)?.fileName ?? '';
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) resolve({ ok: true, body: xhr.responseText });
        else resolve({ ok: false, code: xhr.status, source, target: url });
      };
      xhr.onerror = () => resolve({ ok: false, code: UPLOAD_CONNECTION_FAILED, source, target: url });
      xhr.send(form);
    });
  },
};
