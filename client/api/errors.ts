// Failure of an API call, and the text that a screen shows for it.

/** Thrown by every API operation whose call did not answer 2xx (status 0: no reply at all). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    /** The parsed error reply, when the service sent one. */
    readonly body: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The reply's `message` when the failed call received a non-empty one, else the screen's fallback. */
export function errorText(failure: unknown, fallback: string): string {
  if (failure instanceof ApiError) {
    const body = failure.body;
    if (body && typeof body === 'object' && 'message' in body) {
      const message = (body as { message: unknown }).message;
      if (typeof message === 'string' && message !== '') return message;
    }
  }
  return fallback;
}
