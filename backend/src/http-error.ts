/**
 * A failure with a status the client should see. `extra` fields are merged into the error
 * body beside `message` (for example `forcelogout: true` on a dead token).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}
