import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { Clock } from '../clock.ts';
import { Refusal } from './refusals.ts';

/** How long to wait, as the customer reads it: seconds up to two minutes, then whole minutes. */
export function waitText(ms: number): string {
  return ms <= 120_000 ? `${Math.max(1, Math.ceil(ms / 1000))}秒` : `${Math.ceil(ms / 60_000)}分钟`;
}

/**
 * Fixed windows counted on the server's clock, so that time rules can be tested; at most
 * `capacity` keys are kept, the least recently used going first.
 */
function clockedStore(clock: Clock, capacity = 10_000): FastifyRateLimitStoreCtor {
  class ClockedStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, { count: number; startedAt: number }>();

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const now = clock.now();
      const window = this.open(key, timeWindow, now) ?? { count: 0, startedAt: now };
      window.count += 1;
      this.windows.delete(key);
      this.windows.set(key, window);
      if (this.windows.size > capacity) {
        const oldest = this.windows.keys().next().value;
        if (oldest !== undefined) this.windows.delete(oldest);
      }
      callback(null, { current: window.count, ttl: window.startedAt + timeWindow - now });
    }

    /** The window as it stands, counting nothing. */
    read(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const now = clock.now();
      const open = this.open(key, timeWindow, now);
      if (!open) callback(null, { current: 0, ttl: 0 });
      else callback(null, { current: open.count, ttl: open.startedAt + timeWindow - now });
    }

    /** The key's window while it is still open at `now`. */
    private open(
      key: string,
      timeWindow: number,
      now: number,
    ): { count: number; startedAt: number } | undefined {
      const window = this.windows.get(key);
      return window && window.startedAt + timeWindow > now ? window : undefined;
    }

    child(): FastifyRateLimitStore {
      return new ClockedStore();
    }
  }
  return ClockedStore;
}

export async function registerRateLimits(app: FastifyInstance, clock: Clock): Promise<void> {
  await app.register(rateLimit, { global: false, store: clockedStore(clock) });
}

export interface RequestLimit {
  /** Requests per client address (IPv6 counted per /64) in one window. */
  perClient: number;
  /** Requests of all clients together in one window, past which only light clients are answered. */
  total: number;
  /** Requests per window that a client may always send, however many others send. */
  light: number;
  windowMs: number;
  /** The refusal, given how long until the client may try again. */
  refusal: (wait: string) => string;
}

/** A pre-handler that applies a `RequestLimit`, and a look at it that counts nothing. */
export interface RequestLimiter {
  (request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** How long until the client's next request would be answered (0: now), and the refusal it would get. */
  waitOf(request: FastifyRequest): Promise<{ ms: number; refusal: string }>;
}

/**
 * A pre-handler that refuses a request, with `err` and a Retry-After header, once its client
 * has used up its window. Past the overall number of requests in a window, the server answers
 * only the clients that have sent little in it: a flood spread over many clients slows those
 * clients, never one that comes with a request or two. A request refused for its client's
 * limit does not count towards the overall one.
 */
export function limitRequests(app: FastifyInstance, limit: RequestLimit): RequestLimiter {
  const perClient = app.createRateLimit({ max: limit.perClient, timeWindow: limit.windowMs });
  const overall = app.createRateLimit({
    max: limit.total,
    timeWindow: limit.windowMs,
    keyGenerator: () => 'all clients',
  });
  const refuse = (reply: FastifyReply, ttlMs: number): never => {
    reply.header('Retry-After', String(Math.max(1, Math.ceil(ttlMs / 1000))));
    throw new Refusal(limit.refusal(waitText(ttlMs)));
  };
  const limiter = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const client = await perClient(request);
    if (client.isAllowed) return;
    if (client.isExceeded) refuse(reply, client.ttl);
    const sent = limit.perClient - client.remaining;
    const all = await overall(request);
    if (!all.isAllowed && all.isExceeded && sent > limit.light)
      refuse(reply, Math.min(client.ttl, all.ttl));
  };
  limiter.waitOf = async (request: FastifyRequest) => {
    const peek = { increment: false };
    const client = await perClient(request, peek);
    const all = await overall(request, peek);
    let ms = 0;
    if (!client.isAllowed && client.remaining <= 0) ms = client.ttl;
    else if (
      !client.isAllowed &&
      !all.isAllowed &&
      all.remaining <= 0 &&
      limit.perClient - client.remaining >= limit.light
    )
      ms = Math.min(client.ttl, all.ttl);
    return { ms, refusal: limit.refusal(waitText(ms)) };
  };
  return limiter;
}
