/**
 * How long a screen waits for an answer behind the loading indicator before it takes the
 * request as failed, so that a connection that never answers cannot hold the screen for good.
 */
export const ANSWER_TIMEOUT_MS = 20_000;
