import type { NormalisedReply } from '../network/http';

/** Every list request asks for pages of this size. */
export const PER_PAGE = 20;

/** A changing request's result: the server accepted it. */
export function accepted(reply: NormalisedReply | undefined): boolean {
  return reply?.code === 0;
}

/** Reads one element of a list of texts (hot words, product identifiers). */
export function textFromJson(json: unknown): string {
  if (typeof json !== 'string') throw new TypeError(`expected a text, got ${typeof json}`);
  return json;
}
