/*
 * Runs registerServiceWorker against stubbed globals with the production flag set, and checks that
 * no failure of the service worker API escapes it. registerWith collects the load listeners during
 * registration and fires them afterwards, as a browser would. The stubs stay in place until
 * afterEach removes them, so the listeners still see the fake navigator.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { registerServiceWorker } from './register';

/** Registers with a fake browser whose service workers behave as given; runs the load event. */
async function registerWith(serviceWorker: () => unknown): Promise<{ loadListeners: number }> {
  const seen = { loadListeners: 0 };
  const listeners: (() => void)[] = [];
  vi.stubGlobal('window', {
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') listeners.push(listener);
    },
  });
  // A getter, so that a case can throw on the read itself. The `in` test does not run it, so the
  // throw comes inside the load listener's try.
  vi.stubGlobal(
    'navigator',
    Object.defineProperty({}, 'serviceWorker', { get: serviceWorker, enumerable: true }),
  );
  registerServiceWorker();
  for (const listener of listeners) {
    seen.loadListeners += 1;
    listener();
  }
  // Lets a rejected registration settle, so an unhandled rejection would fail the test.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return seen;
}

describe('registerServiceWorker in a built app', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });

  test.each([
    {
      name: 'reading navigator.serviceWorker throws (Firefox with site storage blocked)',
      serviceWorker: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    },
    {
      name: 'register throws at once',
      serviceWorker: () => ({
        register: () => {
          throw new TypeError('no');
        },
      }),
    },
    {
      name: 'register rejects',
      serviceWorker: () => ({ register: () => Promise.reject(new Error('offline')) }),
    },
  ])('raises nothing when $name', async ({ serviceWorker }) => {
    vi.stubEnv('PROD', true);
    const seen = await registerWith(serviceWorker);
    // One listener proves that the guard was passed and the failing API was really reached.
    expect(seen.loadListeners).toBe(1);
  });

  test('registers sw.js beside the page once the page has loaded', async () => {
    vi.stubEnv('PROD', true);
    const register = vi.fn(() => Promise.resolve());
    await registerWith(() => ({ register }));
    expect(register).toHaveBeenCalledWith('./sw.js');
  });
});
