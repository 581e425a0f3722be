/** How one POST ended, as the HTTP client reports it. */
export type HttpOutcome =
  | { kind: 'response'; status: number; body: string }
  | { kind: 'error'; error: unknown }
  | { kind: 'timeout' };

/** An asynchronous POST with a header and a time-out. */
export interface HttpPort {
  available(): boolean;
  /** Calls `done` exactly once, never before `post` has returned. */
  post(
    url: string,
    body: string,
    contentType: string,
    timeoutMs: number,
    done: (outcome: HttpOutcome) => void,
  ): void;
}

/**
 * XMLHttpRequest rather than fetch: on a slow phone its reply reaches the handler sooner, with no
 * response object, stream or promises to go through first.
 */
export function createWebHttp(): HttpPort {
  return {
    available: () => typeof XMLHttpRequest === 'function',
    post(url, body, contentType, timeoutMs, done) {
      const xhr = new XMLHttpRequest();
      let settled = false;
      const finish = (outcome: HttpOutcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        done(outcome);
      };
      // A timer of the page, not the request's own time-out, so it runs on the page's clock.
      const timer = setTimeout(() => {
        finish({ kind: 'timeout' });
        xhr.abort();
      }, timeoutMs);
      xhr.onload = () => finish({ kind: 'response', status: xhr.status, body: xhr.responseText });
      xhr.onerror = () => finish({ kind: 'error', error: new Error('the request did not reach the server') });
      try {
        xhr.open('POST', url);
        xhr.setRequestHeader('Content-Type', contentType);
        xhr.send(body);
      } catch (error) {
        // An address that cannot be sent to ends like a failed request, after this call has returned.
        queueMicrotask(() => finish({ kind: 'error', error }));
      }
    },
  };
}
