// Requests on the phone go through the shell's native HTTP. The app's page comes from
// capacitor://localhost (iOS) or https://localhost (Android), so in the web view every API call
// would be cross-origin with an Authorization header, i.e. preflighted; natively it is a plain
// request, as from any phone app. Uploads and downloads read blob: and file addresses of the web
// view and stay on its fetch (the server answers their preflights).
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { HttpPort, HttpReply, HttpRequest } from '../types';
import { parseBody, requestLine } from '../web/http';

export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

function failed(url: string, why: unknown): Error {
  const msg = (why as { message?: string })?.message || 'network error';
  return new Error(`request to ${url} failed: ${msg}`);
}

/** The http port of the phone: requests natively, uploads and downloads as the web view does. */
export function createNativeHttp(web: HttpPort, native: NativeHttp = CapacitorHttp): HttpPort {
  return {
    request(req: HttpRequest): Promise<HttpReply> {
      const { method, url, body: data } = requestLine(req);
      const ms = Number(req.timeout) > 0 ? Number(req.timeout) : 0;
      return new Promise<HttpReply>((resolve, reject) => {
        // The native read time-out restarts with every chunk; the port's time-out is for the whole call.
        const timer = ms
          ? setTimeout(() => reject(failed(req.url, { message: 'timed out' })), ms)
          : undefined;
        let sent: Promise<HttpResponse>;
        try {
          sent = Promise.resolve(
            native.request({
              url,
              method,
              headers: { ...req.headers },
              data,
              responseType: 'text',
              ...(ms ? { connectTimeout: ms, readTimeout: ms } : {}),
            }),
          );
        } catch (err) {
          sent = Promise.reject(err);
        }
        sent.then(
          (res) => {
            clearTimeout(timer);
            // A JSON reply arrives parsed already; text is parsed here as the web port does.
            const body = typeof res?.data === 'string' ? parseBody(res.data) : (res?.data ?? '');
            resolve({ statusCode: Number(res?.status), data: body, headers: res?.headers ?? {} });
          },
          (err) => {
            clearTimeout(timer);
            reject(failed(req.url, err));
          },
        );
      });
    },
    upload: (req) => web.upload(req),
    download: (req) => web.download(req),
  };
}
