// How the browser build's bridge adapters fail, so that a screen can say what to do about it.
import { BRIDGE_DOWN_MESSAGE, refusalMessage } from './bridge-client.ts';

/** Nothing answers for the bridge: it is not running, or this page did not come from it. */
export class BridgeUnavailableError extends Error {
  override name = 'BridgeUnavailableError';
  constructor(options?: ErrorOptions) {
    super(BRIDGE_DOWN_MESSAGE, options);
  }
}

/** The bridge answered and said no; the message is its own words when it gave any. */
export class BridgeRefusalError extends Error {
  override name = 'BridgeRefusalError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The error for a response that is not ok. */
export async function refusalOf(response: Response): Promise<BridgeRefusalError> {
  const words = await refusalMessage(response);
  return new BridgeRefusalError(
    words ?? `The printer service refused the request (${response.status}).`,
    response.status,
  );
}
