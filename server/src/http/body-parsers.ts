import type { FastifyInstance } from 'fastify';
import formBody from '@fastify/formbody';
import { BadRequest } from './refusals.ts';

/**
 * JSON and form-encoded bodies, both with an empty body read as no fields. A body that cannot
 * be parsed is answered with 400; other content types with 415 (Fastify's own check).
 */
export async function registerBodyParsers(app: FastifyInstance, bodyLimit: number): Promise<void> {
  const strictJson = app.getDefaultJsonParser('error', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, {});
        return;
      }
      void strictJson(request, text, (error, value) => {
        if (error) done(new BadRequest('请求内容不是有效的 JSON'), undefined);
        else done(null, value);
      });
    },
  );
  await app.register(formBody, { bodyLimit });
  // Fastify reads text/plain by itself; the API takes JSON and forms only (415 for the rest).
  app.removeContentTypeParser('text/plain');
}
