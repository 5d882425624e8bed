/**
 * The body of every API reply: a JSON object whose members may each be missing (a member
 * holding null counts as missing).
 *
 * - `data`: the payload when the server carried out the request.
 * - `err`: present when the server refused the request; shown to the customer as JSON text.
 * - `info`: a second payload that a few operations carry.
 */
export interface ReplyEnvelope<Data = unknown, Info = unknown> {
  data?: Data;
  err?: unknown;
  info?: Info;
}
