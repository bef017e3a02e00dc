/** A fetch that records each request and answers from a queue, so supabase-js runs for real up to HTTP. */

export type RecordedRequest = {
  method: string;
  /** Path below the backend URL, e.g. "/rest/v1/rpc/get_me". */
  path: string;
  /** Decoded query parameters, in the order sent. */
  query: [string, string][];
  headers: Record<string, string>;
  body: unknown;
};

type Answer = Response | Error | (() => Response | Error);

export function jsonReply(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });
}

export function textReply(status: number, text: string | null): Response {
  return new Response(text, { status, headers: text == null ? {} : { 'Content-Type': 'text/plain' } });
}

export function installRecordingFetch(baseUrl: string) {
  const requests: RecordedRequest[] = [];
  const answers: Answer[] = [];

  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const raw = init?.body;
    requests.push({
      method: init?.method ?? 'GET',
      path: url.href.slice(baseUrl.length).split('?')[0],
      query: [...url.searchParams.entries()],
      headers,
      body: typeof raw === 'string' && raw !== '' ? JSON.parse(raw) : raw,
    });
    const next = answers.shift() ?? jsonReply(200, null);
    const answer = typeof next === 'function' ? next() : next;
    if (answer instanceof Error) throw answer;
    return answer;
  });

  return {
    requests,
    /** Queues the answers of the next requests, in order. */
    answer(...next: Answer[]) {
      answers.push(...next);
    },
    reset() {
      requests.length = 0;
      answers.length = 0;
    },
    restore() {
      spy.mockRestore();
    },
  };
}
