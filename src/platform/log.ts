import type { Log } from '../core/index.ts';

/** The platform log: plain diagnostic lines. Never give it a secret. */
export const platformLog: Log = (line) => console.log(line);
