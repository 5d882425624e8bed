import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';

/**
 * Lets the app under the Angular dev server call the API from its own origin: exactly the
 * configured origins, with the methods and headers the app sends. Other origins get no grant
 * (the browser then keeps the reply from the page); same-origin callers need none.
 */
export async function allowDevelopmentOrigins(
  app: FastifyInstance,
  origins: readonly string[],
): Promise<void> {
  await app.register(cors, {
    origin: origins.length > 0 ? [...origins] : false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Token'],
    maxAge: 600,
  });
}
