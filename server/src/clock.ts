/** Source of the current time, in milliseconds since the epoch; replaceable so that time rules can be tested. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
