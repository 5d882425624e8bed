import type { FastifyRequest } from 'fastify';
import { BadRequest, Refusal } from './reply-envelope.ts';

export type Fields = Record<string, unknown>;

/** The request's fields: the query of a GET, the parsed body of anything else (an empty body gives none). */
export function fieldsOf(request: FastifyRequest): Fields {
  const source =
    request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body;
  if (source === undefined || source === null || source === '') return {};
  if (typeof source !== 'object' || Array.isArray(source)) {
    throw new BadRequest('请求内容格式错误');
  }
  return source as Fields;
}

/** A text field; numbers are not texts. Missing or empty gives `missing` as the refusal. */
export function requiredText(
  fields: Fields,
  name: string,
  missing: string,
  maxLength = 64,
): string {
  const value = fields[name];
  if (value === undefined || value === null || value === '') throw new Refusal(missing);
  if (typeof value !== 'string') throw new Refusal(`${name} 格式错误`);
  if (value.length > maxLength) throw new Refusal(`${name} 过长`);
  return value;
}

/** A text field that may be absent; absent and empty both give the empty text. */
export function optionalText(fields: Fields, name: string, maxLength = 64): string {
  const value = fields[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Refusal(`${name} 格式错误`);
  if (value.length > maxLength) throw new Refusal(`${name} 过长`);
  return value;
}

/** A whole number sent as a JSON number or as its decimal text. */
export function requiredInteger(
  fields: Fields,
  name: string,
  missing: string,
  invalid: string,
): number {
  const value = fields[name];
  if (value === undefined || value === null || value === '') throw new Refusal(missing);
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value;
    throw new Refusal(invalid);
  }
  if (typeof value === 'string' && /^\s*[+-]?\d{1,9}\s*$/.test(value)) return Number(value);
  throw new Refusal(invalid);
}
