import { HttpIdleTimeoutError, HttpTimeoutError, type HttpClient, type HttpReply, type HttpRequestOptions } from './http.ts';

const latin1Names = new Set(['iso-8859-1', 'iso_8859-1', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1', 'iso_8859-1:1987']);
const asciiNames = new Set(['us-ascii', 'ascii', 'us', 'iso646-us', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso_646.irv:1991', 'cp367', 'ibm367', 'csascii']);

/** The "charset" parameter of a content type, lower-cased, or null. */
export function charsetOf(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : null;
}

/**
 * The body as text by the charset the reply names. Latin-1 and US-ASCII are read one character
 * per byte; anything else, a missing charset included, as UTF-8, since reading a UTF-8 reply
 * as Latin-1 garbles every name outside ASCII.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset && (latin1Names.has(charset) || asciiNames.has(charset))) {
    let text = '';
    for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
    return text;
  }
  return new TextDecoder('utf-8').decode(bytes);
}

/** HTTP over fetch: the whole reply (body included) must arrive within the time-out, else the request is aborted. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  get(url: string, options: HttpRequestOptions): Promise<HttpReply> {
    return this.send(url, { method: 'GET' }, options);
  }

  post(url: string, body: string, options: HttpRequestOptions): Promise<HttpReply> {
    if (options.onUploadProgress && typeof XMLHttpRequest !== 'undefined') return this.postTellingProgress(url, body, options);
    return this.send(url, { method: 'POST', body }, options);
  }

  /** fetch cannot tell how much of a body has gone out; XMLHttpRequest can, for a progress bar. */
  private postTellingProgress(url: string, body: string, options: HttpRequestOptions): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open('POST', url);
      for (const [name, value] of Object.entries(options.headers ?? {})) request.setRequestHeader(name, value);
      request.responseType = 'arraybuffer';
      request.timeout = options.timeoutMs;
      request.upload.onprogress = (event) => options.onUploadProgress?.(event.loaded, event.total);
      request.onload = () => {
        const headers = new Headers();
        for (const line of request.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
          const at = line.indexOf(':');
          if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
        }
        resolve({ status: request.status, body: decodeBody(new Uint8Array(request.response as ArrayBuffer), request.getResponseHeader('content-type')), headers });
      };
      request.onerror = () => reject(new TypeError('Failed to fetch'));
      request.ontimeout = () => reject(new HttpTimeoutError(options.timeoutMs));
      request.send(body);
    });
  }

  private async send(url: string, init: RequestInit, options: HttpRequestOptions): Promise<HttpReply> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs);
    try {
      const response = await this.fetchImpl(url, { ...init, headers: options.headers, signal: controller.signal, credentials: 'omit' });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')), headers: response.headers };
    } catch (error) {
      if (controller.signal.aborted) throw new HttpTimeoutError(options.timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * A GET whose time-out is for silence, not for the whole body: it fails only when no byte has
 * come for `idleTimeoutMs`, so a large reply on a slow link still arrives.
 */
export async function getWithIdleTimeout(
  url: string,
  { headers, idleTimeoutMs }: { headers: Record<string, string>; idleTimeoutMs: number },
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): Promise<HttpReply> {
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(), idleTimeoutMs);
  const heard = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), idleTimeoutMs);
  };
  try {
    const response = await fetchImpl(url, { headers, signal: controller.signal, credentials: 'omit' });
    heard();
    const chunks: Uint8Array[] = [];
    let length = 0;
    const reader = response.body?.getReader();
    for (let part = await reader?.read(); part && !part.done; part = await reader!.read()) {
      heard();
      chunks.push(part.value);
      length += part.value.length;
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')), headers: response.headers };
  } catch (error) {
    if (controller.signal.aborted) throw new HttpIdleTimeoutError(idleTimeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
