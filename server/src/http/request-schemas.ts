import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { Type, type Static, type TObject, type TSchema } from 'typebox';
import { BadRequest, Refusal } from './refusals.ts';

/**
 * Request fields are checked by route schemas (JSON Schema built with TypeBox, run by
 * Fastify's validator before the handler). Each field's schema carries, in the annotation
 * keyword `refusal`, the messages that the customer sees when the field breaks a rule.
 */
export interface Refusals {
  /** What the customer calls the field ("密码"); the messages below default to sentences about it. */
  label?: string;
  /** The field is absent, null or empty. */
  missing?: string;
  /** Too short or too long; "LABEL过长" by default. */
  length?: string;
  /** Not of the field's type; "LABEL格式错误" by default. */
  type?: string;
  /** Any other rule broken (a pattern, none of the accepted forms); "LABEL格式错误" by default. */
  invalid?: string;
}

/** The label of a field that has none: the refusals name no field of the wire. */
const unnamed = '输入内容';

/** The annotation keyword that holds a field's messages; the validator ignores it. */
export const refusalKeyword = 'refusal';

const integerText = '^\\s*[+-]?\\d{1,9}\\s*$';
const yuanText = '^\\s*\\d{1,7}(\\.\\d{1,2})?\\s*$';

/** Field schemas in the forms the app sends (form bodies carry numbers as their decimal text). */
export const field = {
  /** A text that must be sent and must not be empty. */
  text: (
    missing: string,
    maxLength: number,
    more: { pattern?: string; minLength?: number } & Refusals & { label: string },
  ) => {
    const { pattern, minLength, ...refusals } = more;
    return Type.String({
      minLength: minLength ?? 1,
      maxLength,
      ...(pattern ? { pattern } : {}),
      [refusalKeyword]: { missing, ...refusals },
    });
  },
  /** A text that must be sent but may be empty. */
  presentText: (missing: string, maxLength: number, label: string) =>
    Type.String({ maxLength, [refusalKeyword]: { missing, label } }),
  /** A text that may be left out or sent as null; both read as the empty text. */
  optionalText: (maxLength: number, label: string) =>
    Type.Optional(
      Type.Union([Type.String({ maxLength }), Type.Null()], { [refusalKeyword]: { label } }),
    ),
  /** A whole number, or its decimal text. */
  integer: (missing: string, invalid: string) =>
    Type.Union([Type.Integer(), Type.String({ pattern: integerText })], {
      [refusalKeyword]: { missing, invalid },
    }),
  /** A yuan amount as a number or as a text with at most two decimals. */
  yuan: (missing: string, invalid: string) =>
    Type.Union(
      [Type.Number({ minimum: 0, maximum: 9_999_999.99 }), Type.String({ pattern: yuanText })],
      {
        [refusalKeyword]: { missing, invalid },
      },
    ),
  /** Anything or nothing: a member that the server does not read. */
  ignored: () => Type.Optional(Type.Unknown()),
};

type NoMembersBut<Allowed, Given> = Record<Exclude<keyof Given, keyof Allowed>, never>;

/** For each member: the schema must accept every value that the contract allows to be sent. */
type AcceptsContract<Request, Properties> = {
  [K in keyof Request]-?: K extends keyof Properties
    ? Properties[K] extends TSchema
      ? Exclude<Request[K], undefined> extends Static<Properties[K]>
        ? unknown
        : `the schema of ${K & string} refuses what the contract lets the app send`
      : never
    : never;
};

/**
 * The object schema of an operation's request, typed from the shared contract: it must name
 * exactly the contract's members (a member renamed or missing on either side fails the type
 * check), and each member's schema must accept what the contract says the app sends. The
 * members are listed in the order in which they are checked; the first one that breaks a
 * rule decides the message.
 */
export function requestSchema<Request extends object>() {
  return <Properties extends { [K in keyof Request]-?: TSchema }>(
    properties: Properties &
      NoMembersBut<Request, Properties> &
      AcceptsContract<Request, Properties>,
  ): TObject<Properties> => Type.Object(properties);
}

/** The schema of an operation that takes no fields: any object, an empty body included. */
export const noFields = Type.Object({});

/** How a route answers a field that breaks a rule: a refusal (200 with err), or 400 for the sandbox. */
export type FieldErrorAnswer = 'refusal' | 'bad-request';

declare module 'fastify' {
  interface FastifyContextConfig {
    fieldErrors?: FieldErrorAnswer;
  }
}

interface FieldSchema {
  anyOf?: unknown[];
  refusal?: Refusals;
}

/**
 * Turns the validator's findings into the one message the customer sees: the first field in
 * the schema's order that broke a rule, with that field's own message for the rule.
 */
export function refusalFor(
  request: FastifyRequest,
  errors: FastifySchemaValidationError[],
  part: string | undefined,
): Refusal | BadRequest {
  const schemas = request.routeOptions.schema as Record<string, unknown> | undefined;
  const schema = (part && schemas?.[part]) as
    { properties?: Record<string, FieldSchema> } | undefined;
  const values = (part === 'querystring' ? request.query : request.body) as Record<
    string,
    unknown
  > | null;
  const answer = (message: string) =>
    request.routeOptions.config.fieldErrors === 'bad-request'
      ? new BadRequest(message)
      : new Refusal(message);

  const names = Object.keys(schema?.properties ?? {});
  const byField = new Map<string, FastifySchemaValidationError[]>();
  for (const error of errors) {
    const name =
      error.keyword === 'required'
        ? missingName(error.params.missingProperty)
        : (error.instancePath.split('/')[1] ?? '').replace(/~1/g, '/').replace(/~0/g, '~');
    if (!name || !names.includes(name)) return new BadRequest('请求内容格式错误');
    byField.set(name, [...(byField.get(name) ?? []), error]);
  }
  const name = names.find((candidate) => byField.has(candidate));
  if (!name) return new BadRequest('请求内容格式错误');

  const fieldSchema = schema!.properties![name]!;
  const refusals = fieldSchema.refusal ?? {};
  const found = byField.get(name)!.map((error) => error.keyword);
  const value = values && typeof values === 'object' ? values[name] : undefined;
  if ((value === undefined || value === null || value === '') && refusals.missing) {
    return answer(refusals.missing);
  }
  const label = refusals.label ?? unnamed;
  if (found.includes('minLength') || found.includes('maxLength')) {
    return answer(refusals.length ?? `${label}过长`);
  }
  if (fieldSchema.anyOf && refusals.invalid) return answer(refusals.invalid);
  if (found.every((keyword) => keyword === 'type' || keyword === 'anyOf')) {
    return answer(refusals.type ?? `${label}格式错误`);
  }
  return answer(refusals.invalid ?? `${label}格式错误`);
}

/** The field a `required` rule names; Ajv gives it as text. */
function missingName(name: unknown): string {
  return typeof name === 'string' ? name : '';
}
