/*
 * Runs `registerServiceWorker` against a hand-made page scope, so no browser is needed. Each case
 * builds a page, registers, and then fires the load event by hand to see what happened before and
 * after it.
 */
import { registerServiceWorker, serviceWorkerUrl } from './service-worker.web';

describe('registerServiceWorker', () => {
  function page({ secure = true, workers = true } = {}) {
    // Returns a promise because the code under test chains `catch` onto the result.
    const register = jest.fn(() => Promise.resolve({}));
    const listeners: (() => void)[] = [];
    const scope = {
      isSecureContext: secure,
      navigator: workers
        ? { serviceWorker: { register } as unknown as ServiceWorkerContainer }
        : {},
      addEventListener: (_type: 'load', listener: () => void) => listeners.push(listener),
    };
    // Where registration is ruled out no listener was added, so this loops over an empty list and
    // `register` stays at 0 calls.
    const load = () => listeners.forEach((listener) => listener());
    return { scope, register, load };
  }

  it.each([
    ['a production build on a secure page', true, {}, 1],
    ['a development build', false, {}, 0],
    ['a page that is not a secure context', true, { secure: false }, 0],
    ['a browser without service workers', true, { workers: false }, 0],
  ])('with %s registers %i time(s), once the page has loaded', (label, production, options, n) => {
    const { scope, register, load } = page(options);
    registerServiceWorker(scope, production);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledTimes(n);
    if (n) expect(register).toHaveBeenCalledWith(serviceWorkerUrl);
  });
});
