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

/** Sends one POST; `settle` gets its outcome once, however it ends. */
function send(
  url: string,
  body: string,
  contentType: string,
  settle: (outcome: HttpOutcome) => void,
): XMLHttpRequest {
  const xhr = new XMLHttpRequest();
  xhr.onload = () => settle({ kind: 'response', status: xhr.status, body: xhr.responseText });
  xhr.onerror = () => settle({ kind: 'error', error: new Error('the request did not reach the server') });
  try {
    xhr.open('POST', url);
    xhr.setRequestHeader('Content-Type', contentType);
    xhr.send(body);
  } catch (error) {
    // An address that cannot be sent to ends like a failed request, after this call has returned.
    queueMicrotask(() => settle({ kind: 'error', error }));
  }
  return xhr;
}

/** A POST sent before the app asked for it, with its outcome once it has one. */
interface EarlyPost {
  url: string;
  body: string;
  contentType: string;
  xhr: XMLHttpRequest;
  outcome?: HttpOutcome;
  /** The app's post that took this one over. */
  taker?: (outcome: HttpOutcome) => void;
}

let _early: EarlyPost | null = null;
let _appPosted = false;

/**
 * Sends a POST before the app has started: its first post, when it is this very request, takes the
 * reply over instead of sending it again. Any other first post leaves it unused.
 */
export function http_PostEarly(url: string, body: string, contentType: string): void {
  if (_early || _appPosted) return;
  const early: Omit<EarlyPost, 'xhr'> = { url, body, contentType };
  _early = Object.assign(early, {
    xhr: send(url, body, contentType, (outcome) => {
      early.outcome = outcome;
      early.taker?.(outcome);
    }),
  });
}

/** The early post, when the app's first post is that very request; later posts find none. */
function takeEarly(url: string, body: string, contentType: string): EarlyPost | undefined {
  const early = _early;
  _early = null;
  _appPosted = true;
  if (!early || early.url !== url || early.body !== body || early.contentType !== contentType) return;
  return early;
}

/** For tests: as at a fresh load of the shell page. */
export function http_ResetEarly(): void {
  _early = null;
  _appPosted = false;
}

/**
 * XMLHttpRequest rather than fetch: on a slow phone its reply reaches the handler sooner, with no
 * response object, stream or promises to go through first.
 */
export function http_CreateWeb(): HttpPort {
  return {
    available: () => typeof XMLHttpRequest === 'function',
    post(url, body, contentType, timeoutMs, done) {
      let settled = false;
      let xhr: XMLHttpRequest | undefined;
      const finish = (outcome: HttpOutcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        done(outcome);
      };
      // A timer of the page, not the request's own time-out, so it runs on the page's clock.
      const timer = setTimeout(() => {
        finish({ kind: 'timeout' });
        xhr?.abort();
      }, timeoutMs);
      const early = takeEarly(url, body, contentType);
      if (!early) {
        xhr = send(url, body, contentType, finish);
        return;
      }
      xhr = early.xhr;
      const arrived = early.outcome;
      if (arrived) queueMicrotask(() => finish(arrived));
      else early.taker = finish;
    },
  };
}
