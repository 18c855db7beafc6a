// Its own module, so that start-up can recognise it without loading the database code.

/** The browser keeps one database pool per site, and another tab or window has it open. */
export class DatabaseInUseError extends Error {
  override name = 'DatabaseInUseError';
  constructor(
    message = 'Orlantis is already open in another tab or window. Close it there and reload this page.',
  ) {
    super(message);
  }
}
