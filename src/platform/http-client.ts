import { withQuery, type QueryFields } from './query';
import { startHttpSpan } from './timeline';

export type Header = readonly [name: string, value: string];

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** Absolute address, or a path resolved against the base URL ("" is the base URL itself). */
  readonly path: string;
  readonly query: QueryFields;
  readonly headers: readonly Header[];
  /** "text" hands the body over as a string; "json" decodes it when the answer says it is JSON. */
  readonly responseType: 'text' | 'json';
}

export interface HttpResponse {
  readonly request: HttpRequest;
  readonly status: number;
  readonly headers: Headers;
  readonly data: unknown;
}

export type HttpErrorKind = 'connection' | 'status' | 'decode';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

type Maybe<T> = T | undefined;

/** Called in list order; returning a value replaces what the next interceptor and the caller see. */
export interface Interceptor {
  onRequest?(request: HttpRequest): Maybe<HttpRequest> | Promise<Maybe<HttpRequest>>;
  onResponse?(response: HttpResponse): Maybe<HttpResponse> | Promise<Maybe<HttpResponse>>;
  onError?(error: HttpError): Maybe<HttpError> | Promise<Maybe<HttpError>>;
}

export interface BaseOptions {
  baseUrl: string;
  readonly headers: readonly Header[];
}

export interface RequestOptions {
  readonly query?: QueryFields;
  readonly responseType?: 'text' | 'json';
  /** Abandons the exchange (a connection failure) when no whole answer came within this time. */
  readonly timeoutMs?: number;
}

/** What every request carries after the base headers; later entries of a name win. */
const DEFAULT_CONTENT_TYPE: Header = ['content-type', 'application/json; charset=utf-8'];

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;
const utf8 = new TextDecoder('utf-8');

function isJsonContentType(contentType: string | null): boolean {
  return contentType !== null && JSON_TYPE.test(contentType.trim());
}

/** Header entries folded case-insensitively, the later entry of a name replacing the earlier. */
function mergeHeaders(entries: readonly Header[]): Headers {
  const headers = new Headers();
  for (const [name, value] of entries) headers.set(name, value);
  return headers;
}

export class HttpClient {
  readonly options: BaseOptions;
  readonly interceptors: Interceptor[] = [];

  constructor(options: BaseOptions) {
    this.options = { baseUrl: options.baseUrl, headers: [...options.headers] };
  }

  get(path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request('GET', path, options);
  }

  post(path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request('POST', path, options);
  }

  private async request(
    method: HttpRequest['method'],
    path: string,
    { query = [], responseType = 'json', timeoutMs }: RequestOptions,
  ): Promise<HttpResponse> {
    let request: HttpRequest = {
      method,
      path,
      query,
      headers: [...this.options.headers, DEFAULT_CONTENT_TYPE],
      responseType,
    };
    for (const interceptor of this.interceptors)
      request = (await interceptor.onRequest?.(request)) ?? request;

    try {
      let response = await this.exchange(request, timeoutMs);
      for (const interceptor of this.interceptors)
        response = (await interceptor.onResponse?.(response)) ?? response;
      return response;
    } catch (thrown) {
      let error =
        thrown instanceof HttpError
          ? thrown
          : new HttpError('connection', String(thrown), request, undefined, { cause: thrown });
      for (const interceptor of this.interceptors)
        error = (await interceptor.onError?.(error)) ?? error;
      throw error;
    }
  }

  private async exchange(request: HttpRequest, timeoutMs?: number): Promise<HttpResponse> {
    const address = withQuery(this.resolve(request.path), request.query);
    const endSpan = startHttpSpan(`${request.method} ${address}`);
    // The signal also covers reading the body, so a connection that stalls mid-answer ends too.
    const signal = timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
    let answer: Response;
    let text: string;
    try {
      answer = await fetch(address, {
        method: request.method,
        headers: mergeHeaders(request.headers),
        redirect: 'follow',
        credentials: 'same-origin',
        ...(signal ? { signal } : {}),
      });
      text = utf8.decode(await answer.arrayBuffer());
    } catch (cause) {
      endSpan('connection failed');
      throw new HttpError(
        'connection',
        `Connection failed: ${describe(cause)}`,
        request,
        undefined,
        {
          cause,
        },
      );
    }
    endSpan(String(answer.status));

    const base = { request, status: answer.status, headers: answer.headers };
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpError(
        'status',
        `HTTP ${answer.status} for ${request.method} ${address}`,
        request,
        { ...base, data: text },
      );
    }
    if (request.responseType === 'text' || !isJsonContentType(answer.headers.get('content-type')))
      return { ...base, data: text };
    try {
      return { ...base, data: text === '' ? null : (JSON.parse(text) as unknown) };
    } catch (cause) {
      throw new HttpError(
        'decode',
        `Answer declared as JSON is not JSON: ${describe(cause)}`,
        request,
        { ...base, data: text },
        { cause },
      );
    }
  }

  private resolve(path: string): string {
    const base = path === '' ? this.options.baseUrl : new URL(path, this.absoluteBase()).href;
    return new URL(base, documentBase()).href;
  }

  private absoluteBase(): string {
    return new URL(this.options.baseUrl, documentBase()).href;
  }
}

function documentBase(): string {
  return typeof location === 'undefined' ? 'http://localhost/' : location.href;
}

function describe(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}
