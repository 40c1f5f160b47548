/*
 * Covers the registry's round trip: an unregistered class throws on lookup, a stored instance
 * comes back by identity, and `findOrPut` creates only on a miss, starting empty before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { find, findOrPut, isRegistered, put, resetRegistry } from './registry';

class A {
  n = 1;
}
class B {}

beforeEach(resetRegistry);

describe('registry', () => {
  it('finds controllers by class and creates one only when none is registered', () => {
    expect(isRegistered(A)).toBe(false);
    expect(() => find(A)).toThrow(/A is not registered/);
    const a = put(new A());
    expect(find(A)).toBe(a);
    expect(findOrPut(A, () => new A())).toBe(a);
    const b = findOrPut(B, () => new B());
    expect(find(B)).toBe(b);
  });
});
