import type { Log } from '../core/index.ts';
import type { ErrorReporter } from './ports.ts';

/** One readable text for anything that was thrown: the message and, for an Error, its stack. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const head = `${error.name}: ${error.message}`;
    const stack = error.stack ?? '';
    // V8 starts the stack with the name and message; Firefox and Safari do not.
    if (stack.startsWith(head)) return stack;
    return stack === '' ? head : `${head}\n${stack}`;
  }
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The reporter when no DSN was configured: every error goes to the log. */
export class LocalErrorReporter implements ErrorReporter {
  constructor(private readonly log: Log) {}

  async start(): Promise<void> {}

  captureException(error: unknown): void {
    this.log(`Unhandled error: ${describeError(error)}`);
  }
}
