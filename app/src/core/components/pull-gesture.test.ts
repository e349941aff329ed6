import {
  idle,
  pullEnd,
  pullMax,
  pullMove,
  pullSlop,
  pullStart,
  pullTrigger,
  type PullState,
} from './pull-gesture';

/** Runs a drag from y = 100 through the given positions and reports the end. */
interface DragOptions {
  atTop?: boolean;
  enabled?: boolean;
  topWhileMoving?: boolean;
}

function drag(
  positions: number[],
  { atTop = true, enabled = true, topWhileMoving = atTop }: DragOptions = {},
) {
  let state: PullState = pullStart(100, atTop, enabled);
  for (const y of positions) state = pullMove(state, y, topWhileMoving);
  return { state, refresh: pullEnd(state) };
}

describe('pull gesture', () => {
  const far = 100 + pullSlop + (pullTrigger + 1) * 2;

  it.each([
    ['a long pull at the top', [120, 180, far], {}, true],
    ['a pull that is not far enough', [120, 100 + pullSlop + pullTrigger], {}, false],
    ['a tap-sized jitter', [102, 99, 103], {}, false],
    ['a drag upwards (a scroll)', [90, 60, far], {}, false],
    ['a drag that starts below the top', [far], { atTop: false }, false],
    ['a list that scrolled away during the drag', [110, far], { topWhileMoving: false }, false],
    ['a disabled control', [far], { enabled: false }, false],
  ])('%s refreshes: %p', (label, positions, options, expected) => {
    expect(drag(positions, options).refresh).toBe(expected);
  });

  it('follows at half speed up to a limit, and goes back when the finger returns', () => {
    const { state } = drag([100 + pullSlop + 40]);
    expect(state).toMatchObject({ phase: 'pulling', distance: 20 });
    expect(drag([100 + pullSlop + 10_000]).state).toMatchObject({ distance: pullMax });
    const back = drag([far, 95]);
    expect(back.state.phase).toBe('armed');
    expect(back.refresh).toBe(false);
    expect(pullMove(idle, 500, true)).toBe(idle);
  });
});
