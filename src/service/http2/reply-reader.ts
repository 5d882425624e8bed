import type { HttpFailure } from '../../platform/http/http-failure';
import type { HttpOutcome } from '../../platform/http/http.port';
import type { ReplyEnvelope } from './reply-envelope';
import { parseEnvelope } from './reply-envelope';

/** What one outcome tells the screen that asked. */
export type ReplyReading =
  /** The server carried the request out, by the screen's own test; `data` and `info` as sent, `body` as it came. */
  | { kind: 'data'; data: unknown; info: unknown; body: string }
  /** The server refused; `message` is its `err` written as JSON text ("null" when it sent none). */
  | { kind: 'refusal'; err: unknown; message: string }
  /** The request failed; `message` is the failure record written as JSON text. */
  | { kind: 'failure'; failure: HttpFailure; message: string }
  /** The body is no JSON object: one console line has been written; `body` is the text as it came. */
  | { kind: 'unreadable'; body: string };

/** A screen's test of success: `isAccepted` ("err missing"), `hasData` ("data present") or its own. */
export type SuccessTest = (envelope: ReplyEnvelope) => boolean;

/**
 * Reads one outcome the way every screen does: a failure record, else the body parsed into the
 * reply envelope, which `succeeded` counts as carried out or refused. Pure, apart from the one
 * console line for an unreadable body (naming `path` when given, never the body).
 */
export function readReply(
  outcome: HttpOutcome,
  succeeded: SuccessTest,
  path?: string,
): ReplyReading {
  if (!outcome.ok)
    return { kind: 'failure', failure: outcome.failure, message: JSON.stringify(outcome.failure) };
  const body = outcome.reply.data;
  const envelope = parseEnvelope(body, path);
  if (!envelope) return { kind: 'unreadable', body };
  if (!succeeded(envelope))
    return { kind: 'refusal', err: envelope.err, message: JSON.stringify(envelope.err ?? null) };
  return { kind: 'data', data: envelope.data, info: envelope.info, body };
}
