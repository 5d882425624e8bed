import type { ReplyEnvelope } from '@contract/reply-envelope.ts';
import type { AnyOperation, DataOf, InfoOf } from '@contract/operation.ts';
import {
  Type,
  type Static,
  type TObject,
  type TOptional,
  type TSchema,
  type TUnknown,
} from 'typebox';

/**
 * A reply that carried the operation out: `data`, and `info` for the operations that have
 * one; a member that does not apply is left out.
 */
export function ok<Data, Info = undefined>(data: Data, info?: Info): ReplyEnvelope<Data, Info> {
  return info === undefined ? { data } : { data, info };
}

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

type MatchesContract<Schema extends TSchema, Contract, Member extends string> =
  Same<Static<Schema>, Contract> extends true
    ? unknown
    : Record<`the ${Member} schema differs from the contract`, never>;

/**
 * The `response` schemas of an operation, typed from the shared contract: `data` (and `info`)
 * must describe exactly the contract's reply types, so that a member renamed or retyped on
 * either side fails the type check, and with the TypeBox type provider a handler's reply must
 * fit them. A refusal (`err`) goes out under the same 200 schema. Fastify serializes each reply
 * with these schemas, so a member that they do not name is never sent.
 */
export function replySchema<O extends AnyOperation>() {
  function schemas<Data extends TSchema>(
    data: Data & MatchesContract<Data, DataOf<O>, 'data'>,
  ): { 200: TObject<{ data: TOptional<Data>; err: TOptional<TUnknown> }> };
  function schemas<Data extends TSchema, Info extends TSchema>(
    data: Data & MatchesContract<Data, DataOf<O>, 'data'>,
    info: Info & MatchesContract<Info, InfoOf<O>, 'info'>,
  ): { 200: TObject<{ data: TOptional<Data>; err: TOptional<TUnknown>; info: TOptional<Info> }> };
  function schemas(data: TSchema, info?: TSchema) {
    const envelope = { data: Type.Optional(data), err: Type.Optional(Type.Unknown()) };
    return { 200: Type.Object(info ? { ...envelope, info: Type.Optional(info) } : envelope) };
  }
  return schemas;
}
