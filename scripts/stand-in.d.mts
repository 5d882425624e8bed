/** See stand-in.mjs. */
export function startStandIn(options: {
  root: string;
  port: number;
  appDir: string;
  env?: Record<string, string>;
}): Promise<{ origin: string; dataDir: string; stop: () => Promise<void> }>;

export const unlimitedClient: Record<string, string>;

export const benchSettings: Record<string, string>;
