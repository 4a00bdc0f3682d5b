/** An HTTP client whose requests go straight to a fetch handler in this process (a backend's routes). */
import { type HttpClient, type HttpRequest, makeResponse } from "../../http.ts";

export interface FetchHandler {
  fetch(request: Request): Response | Promise<Response>;
}

/** Each answer's status is told to `onAnswer` (a test counts refusals with it). */
export function inProcessHttp(
  app: FetchHandler,
  onAnswer?: (status: number, request: HttpRequest) => void,
): HttpClient {
  return {
    async send(req) {
      const res = await app.fetch(
        new Request(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body as string | undefined,
        }),
      );
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k] = v;
      });
      onAnswer?.(res.status, req);
      return makeResponse(res.status, headers, new Uint8Array(await res.arrayBuffer()));
    },
    close() {},
  };
}
