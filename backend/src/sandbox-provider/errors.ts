export type ProviderErrorType =
  'card_error' | 'invalid_request_error' | 'authentication_error' | 'idempotency_error';

/**
 * A refusal in the card provider's own error form (`{ error: { type, code, message } }`).
 * The browser-facing endpoints send it as is; the API routes turn it into their `{ message }`.
 */
export class ProviderError extends Error {
  constructor(
    readonly statusCode: number,
    readonly type: ProviderErrorType,
    message: string,
    readonly details: {
      code?: string;
      decline_code?: string;
      param?: string;
      payment_intent?: unknown;
    } = {},
  ) {
    super(message);
  }

  toBody(): { error: Record<string, unknown> } {
    return { error: { type: this.type, message: this.message, ...this.details } };
  }
}

export function missingResource(kind: string, id: string, param?: string): ProviderError {
  return new ProviderError(404, 'invalid_request_error', `No such ${kind}: '${id}'`, {
    code: 'resource_missing',
    ...(param ? { param } : {}),
  });
}
