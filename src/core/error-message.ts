/**
 * The message of something thrown, for a log line or a message to the staff: an error's own
 * message, a DOMException's too, and the text form of anything else.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}
