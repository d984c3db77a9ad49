import {
  HttpClient,
  type HttpError,
  type HttpRequest,
  type HttpResponse,
  type Interceptor,
} from '../platform/http-client';

/** The app's interceptor: passes every request, answer and failure through unchanged. */
class APPInterceptor implements Interceptor {
  onRequest(_request: HttpRequest): undefined {
    return undefined;
  }

  onResponse(_response: HttpResponse): undefined {
    return undefined;
  }

  onError(_error: HttpError): undefined {
    return undefined;
  }
}

/** Holder of the one shared HTTP client through which screens send. */
export class WS {
  constructor(readonly httpClient: HttpClient) {}
}

let sharedClient: HttpClient | undefined;

/**
 * Creates the shared client and its interceptor on the first call; later calls (every re-run of
 * the root's builder hook) only refresh the base URL, so the interceptor list never grows.
 */
export function _initHttpClient(url: string): WS {
  if (!sharedClient) {
    sharedClient = new HttpClient({
      baseUrl: url,
      headers: [['Content-Type', 'application/json']],
    });
    sharedClient.interceptors.push(new APPInterceptor());
  }
  sharedClient.options.baseUrl = url;
  return new WS(sharedClient);
}
