/** Diagnostic lines for the platform log; the core is handed one, or logs nothing. */
export type Log = (line: string) => void;

export const noLog: Log = () => undefined;
