import type { ReplyEnvelope } from '@contract/reply-envelope';

export type { ReplyEnvelope };

/**
 * Parses a reply body into the envelope. A body that is not a JSON object yields undefined
 * after one console line (which names the path, never the body); the caller then stops quietly.
 */
export function parseEnvelope(body: string, path = ''): ReplyEnvelope | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    parsed = undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    console.warn(`reply is not a JSON object${path ? `: ${path}` : ''}`);
    return undefined;
  }
  const { data, err, info } = parsed as Record<string, unknown>;
  const envelope: ReplyEnvelope = {};
  if (data !== undefined && data !== null) envelope.data = data;
  if (err !== undefined && err !== null) envelope.err = err;
  if (info !== undefined && info !== null) envelope.info = info;
  return envelope;
}

/**
 * A reply body for an error message: a JSON body rendered again as compact JSON text, any
 * other body as a JSON string (in double quotes).
 */
export function replyText(body: string): string {
  try {
    return JSON.stringify(JSON.parse(body));
  } catch {
    return JSON.stringify(body);
  }
}
