import type { Envelope } from './envelope';

/** A refusal thrown from a route or a helper; the app's error handler answers with its envelope. */
export class Refusal extends Error {
  constructor(readonly envelope: Envelope) {
    super(envelope.message);
  }
}

export const refuseWith = (envelope: Envelope): never => {
  throw new Refusal(envelope);
};
