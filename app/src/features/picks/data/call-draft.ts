import { levelsProblem } from '../../../core/backend/model';
import { formatPrice } from '../../../core/utils/formatters';
import { PickDirection, PickHorizon } from './pick-call';

/** The call as the compose sheet holds it while it is written: prices as typed. */
export interface CallDraft {
  instrumentId: string;
  direction: PickDirection;
  horizon: PickHorizon;
  target: string;
  stop: string;
}

/** A call ready to publish, at the entry price read when publishing. */
export interface ComposedCall {
  instrumentId: string;
  direction: PickDirection;
  horizon: PickHorizon;
  entryPrice: number;
  targetPrice?: number;
  stopPrice?: number;
}

export interface CallErrors {
  target?: string;
  stop?: string;
}

/** A typed price: digits with one decimal point, thousands separators allowed; none when empty. */
export function parsePrice(text: string): number | undefined | 'invalid' {
  const plain = text.trim().replace(/[,\s]/g, '');
  if (plain === '') return undefined;
  if (!/^\d+(\.\d+)?$/.test(plain) && !/^\.\d+$/.test(plain)) return 'invalid';
  const value = Number(plain);
  return Number.isFinite(value) && value > 0 ? value : 'invalid';
}

/**
 * The call at `price`, the instrument's current quote, or the sentence to show under each field
 * that is wrong: a price that is no price, a stop without a target, a level on the wrong side
 * of the price for the direction.
 */
export function composeCall(
  draft: CallDraft,
  price: number,
  currency?: string,
): { call: ComposedCall } | { errors: CallErrors } {
  const target = parsePrice(draft.target);
  const stop = parsePrice(draft.stop);
  const errors: CallErrors = {};
  if (target === 'invalid') errors.target = 'Enter the target as a price, like 1250.50';
  if (stop === 'invalid') errors.stop = 'Enter the stop as a price, like 1180';
  if (errors.target || errors.stop) return { errors };
  const buy = draft.direction === PickDirection.buy;
  const at = formatPrice(currency, price);
  const problem = levelsProblem({
    direction: draft.direction.name,
    entry: price,
    target: target as number | undefined,
    stop: stop as number | undefined,
  });
  if (problem?.field === 'targetPrice') {
    return {
      errors: {
        target: `For a ${draft.direction.label.toLowerCase()}, the target must be ${buy ? 'above' : 'below'} the current price, ${at}.`,
      },
    };
  }
  if (problem?.field === 'stopPrice') {
    return {
      errors: {
        stop:
          target === undefined
            ? 'A stop needs a target.'
            : `For a ${draft.direction.label.toLowerCase()}, the stop must be ${buy ? 'below' : 'above'} the current price, ${at}.`,
      },
    };
  }
  return {
    call: {
      instrumentId: draft.instrumentId,
      direction: draft.direction,
      horizon: draft.horizon,
      entryPrice: price,
      ...(target !== undefined && { targetPrice: target as number }),
      ...(stop !== undefined && { stopPrice: stop as number }),
    },
  };
}
