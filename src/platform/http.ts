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

export function createWebHttp(): HttpPort {
  return {
    available: () => typeof fetch === 'function' && typeof AbortController === 'function',
    post(url, body, contentType, timeoutMs, done) {
      let settled = false;
      const finish = (outcome: HttpOutcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        done(outcome);
      };
      const controller = new AbortController();
      const timer = setTimeout(() => {
        finish({ kind: 'timeout' });
        controller.abort();
      }, timeoutMs);
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      })
        .then(async (res) => finish({ kind: 'response', status: res.status, body: await res.text() }))
        .catch((error: unknown) => finish({ kind: 'error', error }));
    },
  };
}
