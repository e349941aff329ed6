// The pull-to-refresh gesture of the web build, kept free of the DOM so it can be tested.

/** Movement before a drag counts as a pull, so taps and small jitters stay taps. */
export const pullSlop = 6;
/** Indicator travel that triggers a refresh on release. */
export const pullTrigger = 64;
/** The indicator never travels further than this. */
export const pullMax = 110;
/** The indicator follows the finger at half speed, as on native platforms. */
const resistance = 0.5;

export type PullState =
  | { phase: 'idle' }
  | { phase: 'armed'; startY: number }
  | { phase: 'pulling'; startY: number; distance: number };

export const idle: PullState = { phase: 'idle' };

/** A touch or press began; only one at the top of the list can become a pull. */
export function pullStart(y: number, atTop: boolean, enabled: boolean): PullState {
  return enabled && atTop ? { phase: 'armed', startY: y } : idle;
}

/** The pointer moved to `y`. A drag upwards, or one that starts below the top, is a scroll. */
export function pullMove(state: PullState, y: number, atTop: boolean): PullState {
  if (state.phase === 'idle') return state;
  const dy = y - state.startY;
  if (state.phase === 'armed') {
    if (dy < -pullSlop || !atTop) return idle;
    if (dy <= pullSlop) return state;
  }
  if (dy <= 0) return { phase: 'armed', startY: state.startY };
  return {
    phase: 'pulling',
    startY: state.startY,
    distance: Math.max(0, Math.min(pullMax, (dy - pullSlop) * resistance)),
  };
}

/** The pointer was released: whether to refresh. */
export function pullEnd(state: PullState): boolean {
  return state.phase === 'pulling' && state.distance >= pullTrigger;
}
