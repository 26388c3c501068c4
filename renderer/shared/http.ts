// The pages' own requests to the school service: JSON bodies, the bearer token, and a time-out
// after which the request counts as failed (a hung answer must not hold a page's sender forever).

/** How long the pages wait for the school service before giving a request up. */
export const PAGE_REQUEST_TIMEOUT_MS = 30_000;

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** POSTs `body` as JSON with the bearer token; rejects on a failed request or at the time-out. */
export async function postJson(
  fetchFn: FetchLike,
  url: string,
  token: string,
  body: unknown,
  timeoutMs = PAGE_REQUEST_TIMEOUT_MS,
): Promise<Response> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`Request timed out after ${timeoutMs} ms`));
      controller.abort();
    }, timeoutMs);
  });
  try {
    const request = fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    return await Promise.race([request, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/** A success status of the pages' own requests: 200 to 299. */
export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}
