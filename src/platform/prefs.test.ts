/*
 * Exercises the preference helpers against the test environment's localStorage, first working
 * normally and then made to throw. Spies on the Storage prototype or on the window's localStorage
 * getter stand in for a refusing store. Both the spies and the stored keys are shared state, so
 * they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getJsonPref, getPref, removePref, setPref } from './prefs';

afterEach(() => {
  // Must come before the clear: a getter still mocked to throw would make `localStorage.clear()`
  // throw too.
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('preferences', () => {
  it('reads back what it stored', () => {
    expect(setPref('lakoza.test', 'x')).toBe(true);
    expect(getPref('lakoza.test')).toBe('x');
    removePref('lakoza.test');
    expect(getPref('lakoza.test')).toBeUndefined();
  });

  it.each(['getItem', 'setItem', 'removeItem'] as const)(
    'survives a store whose %s refuses',
    (method) => {
      vi.spyOn(Storage.prototype, method).mockImplementation(() => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      });
      expect(() => getPref('k')).not.toThrow();
      expect(() => removePref('k')).not.toThrow();
      // Writing calls only `setItem`, so a refusing `getItem` or `removeItem` still gives true.
      expect(setPref('k', 'v')).toBe(method !== 'setItem');
    },
  );

  it('survives a page whose localStorage cannot even be reached', () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(getPref('k')).toBeUndefined();
    expect(setPref('k', 'v')).toBe(false);
  });

  it.each([
    ['an object', '{"at":5}', { at: 5 }],
    ['nothing', undefined, undefined],
    ['damaged text', '{"at":', undefined],
    ['a number', '5', undefined],
    ['null', 'null', undefined],
    ['a list', '[1,2]', undefined],
  ] as const)('reads a JSON preference holding %s', (_, stored, expected) => {
    if (stored !== undefined) setPref('lakoza.test', stored);
    expect(getJsonPref('lakoza.test')).toEqual(expected);
  });
});
