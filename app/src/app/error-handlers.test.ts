import { installErrorHandlers } from './error-handlers';

type Handler = (error: unknown, isFatal?: boolean) => void;

describe('installErrorHandlers', () => {
  const g = globalThis as { ErrorUtils?: unknown; HermesInternal?: unknown };
  const saved = { ErrorUtils: g.ErrorUtils, HermesInternal: g.HermesInternal };
  afterEach(() => {
    g.ErrorUtils = saved.ErrorUtils;
    g.HermesInternal = saved.HermesInternal;
    jest.restoreAllMocks();
  });

  it('prints uncaught errors and rejections as "Unhandled error: …" and lets the app go on', () => {
    const previous = jest.fn();
    let installed: Handler | undefined;
    g.ErrorUtils = {
      getGlobalHandler: () => previous,
      setGlobalHandler: (h: Handler) => (installed = h),
    };
    const tracker = jest.fn();
    g.HermesInternal = { enablePromiseRejectionTracker: tracker };
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});

    installErrorHandlers();
    expect(() => installed!(new Error('boom'), false)).not.toThrow();
    expect(log).toHaveBeenLastCalledWith('Unhandled error: Error: boom');
    expect(previous).not.toHaveBeenCalled();

    const options = tracker.mock.calls[0][0];
    expect(options.allRejections).toBe(true);
    options.onUnhandled(1, new TypeError('late'));
    expect(log).toHaveBeenLastCalledWith('Unhandled error: TypeError: late');
    options.onUnhandled(2, 'plain text');
    expect(log).toHaveBeenLastCalledWith('Unhandled error: plain text');
  });
});
