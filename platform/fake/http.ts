// HTTP and uploads answered by the test: a handler for every POST (404 until one is set), or
// envelopes by path below the base URL.
import type { Http, HttpRequest, HttpResponse, UploadRequest } from '../types';
import type { Recorder } from './calls';

type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
type UploadHandler = (req: UploadRequest) => HttpResponse | Promise<HttpResponse>;

export interface FakeHttpScript {
  /** Answers every http.post; the default answers 404. */
  http(handler: HttpHandler): void;
  /** Shortcut: answers each path below the base URL with an envelope. */
  envelopes(byPath: Record<string, unknown | ((fields: Record<string, string | number>) => unknown)>): void;
  upload(handler: UploadHandler): void;
}

export function createFakeHttp(record: Recorder): { http: Http; script: FakeHttpScript } {
  let httpHandler: HttpHandler = () => ({ status: 404, body: 'not found' });
  let uploadHandler: UploadHandler = () => ({ status: 404, body: 'not found' });
  return {
    http: {
      async post(req) {
        record('http.post', req);
        return httpHandler(req);
      },
      async upload(req) {
        record('http.upload', req);
        return uploadHandler(req);
      },
    },
    script: {
      http(h) {
        httpHandler = h;
      },
      envelopes(byPath) {
        httpHandler = (req) => {
          const path = new URL(req.url, 'http://x').pathname.replace(/^\/api/, '');
          if (!(path in byPath)) return { status: 404, body: 'no script for ' + path };
          const v = byPath[path];
          const answer = typeof v === 'function' ? (v as (f: typeof req.fields) => unknown)(req.fields) : v;
          return { status: 200, body: JSON.stringify(answer) };
        };
      },
      upload(h) {
        uploadHandler = h;
      },
    },
  };
}
