// How the browser build's bridge adapters fail, so that a screen can say what to do about it.

/** The bridge served this page, but does not answer now. */
export const BRIDGE_DOWN_MESSAGE =
  'The Orlantis service on this computer is not running. Start it with npm start.';

/** This page came from somewhere else (a web host, say): there is no bridge to ask. */
export const NO_BRIDGE_MESSAGE =
  'Network printers need the Orlantis program running on the counter PC. Print by Bluetooth or PDF on this phone.';

/** `absent`: this page did not come from a bridge; `down`: the one that served it is gone. */
export type BridgeAbsence = 'absent' | 'down';

/** Nothing answers for the bridge: it is not running, or this page did not come from it. */
export class BridgeUnavailableError extends Error {
  override name = 'BridgeUnavailableError';
  constructor(
    readonly absence: BridgeAbsence,
    options?: ErrorOptions,
  ) {
    super(absence === 'absent' ? NO_BRIDGE_MESSAGE : BRIDGE_DOWN_MESSAGE, options);
  }
}

/** The bridge answered and said no; the message is its own words when it gave any. */
export class BridgeRefusalError extends Error {
  override name = 'BridgeRefusalError';
  constructor(
    message: string,
    readonly status: number,
    /** Whether the message is the bridge's own words rather than ours. */
    readonly fromBridge = true,
  ) {
    super(message);
  }
}

/** The bridge answered something this page cannot read (a bridge of another version, say). */
export const STRANGE_ANSWER_MESSAGE =
  'The Orlantis service on this computer gave an answer this page does not understand. Restart it with npm start and reload the page.';

/** Something answered for the bridge, but not with what the endpoint answers. */
export class BridgeAnswerError extends Error {
  override name = 'BridgeAnswerError';
  constructor(
    readonly path: string,
    options?: ErrorOptions,
  ) {
    super(STRANGE_ANSWER_MESSAGE, options);
  }
}

/** The bridge's own words for a refusal, when it sent any. */
async function refusalMessage(response: Response): Promise<string | null> {
  try {
    const body = (await response.json()) as unknown;
    if (typeof body === 'object' && body !== null && 'message' in body) {
      const { message } = body;
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // Not JSON: no words of its own.
  }
  return null;
}

/** The error for a response that is not ok. */
export async function refusalOf(response: Response): Promise<BridgeRefusalError> {
  const words = await refusalMessage(response);
  if (words !== null) return new BridgeRefusalError(words, response.status);
  return new BridgeRefusalError(
    `The printer service refused the request (${response.status}).`,
    response.status,
    false,
  );
}
