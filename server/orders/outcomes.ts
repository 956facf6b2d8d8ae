import type { Db } from '../db';

/** What the member's or the shop's move on an order cannot do now, by the state it is in. */
export type OrderMove =
  | 'cancel' | 'confirmReceipt' | 'remove' | 'buyAgain' | 'ship' | 'shipWithOpenRefund' | 'complete' | 'expire';

/** What a move on an after-sales application cannot do now. */
export type ApplicationMove =
  | 'review' | 'refundExchange' | 'refund' | 'finishRefund' | 'finish' | 'logistics' | 'logisticsShipAgain';

/** The problems of an application as the member filled it in. */
export type ApplicationProblem =
  | 'notEligible' | 'lapsed' | 'service' | 'unshippedService' | 'reason' | 'remark' | 'remarkTooLong' | 'noLines'
  | 'notALine' | 'twice' | 'quantity' | 'wholeOrder' | 'tooManyPhotos' | 'foreignPhoto' | 'logisticsCode';

/** Why the orders or after-sales repository refused; the routes tell the member in words. */
export type OrderRefusal =
  | { kind: 'missingOrderNumber' | 'noOrder' | 'noGoods' | 'emptyOrder' | 'noAddress' }
  | { kind: 'badFilter'; of: 'orderStatus' | 'returnStatus' }
  | { kind: 'noSpecification' | 'offSale'; goodsName: string }
  | { kind: 'orderCancelled' | 'alreadyPaid' | 'needsPassword' | 'overBalance' | 'noTrade' | 'tradeDone' }
  | { kind: 'notNow'; move: OrderMove; status: number }
  | { kind: 'application'; problem: ApplicationProblem }
  | { kind: 'lineOpen' | 'lineRefunded'; title: string }
  | { kind: 'lineAtMost'; title: string; left: number }
  | { kind: 'noSelector' | 'noApplication' }
  | { kind: 'applicationNotNow'; move: ApplicationMove };

export type Refused = { ok: false; refusal: OrderRefusal };
/** A repository's answer: the result, or why it was refused. */
export type Outcome<T> = { ok: true; value: T } | Refused;

export const done = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const refused = (refusal: OrderRefusal): Refused => ({ ok: false, refusal });

class RolledBack extends Error {
  constructor(readonly outcome: Refused) {
    super(outcome.refusal.kind);
  }
}

/**
 * A transaction that answers an outcome: a refusal undoes whatever the body wrote before it (a
 * spent password grant, a taken trade) and is answered as it is. Nested, it undoes only its own part.
 */
export function refusable<A extends unknown[], T>(db: Db, body: (...args: A) => Outcome<T>): (...args: A) => Outcome<T> {
  const transaction = db.transaction((...args: A): Outcome<T> => {
    const outcome = body(...args);
    if (!outcome.ok) throw new RolledBack(outcome);
    return outcome;
  });
  return (...args) => {
    try {
      return transaction(...args);
    } catch (error) {
      if (error instanceof RolledBack) return error.outcome;
      throw error;
    }
  };
}
