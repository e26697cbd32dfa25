/**
 * A closed connection leaves nothing behind in the per-account bounds: what they kept of it
 * would keep the whole session alive, its socket and any half-received message included.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { AccountBudget } from './socket-session';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** A stand-in for a session holding a half-received message. */
function connection(): { readonly held: Buffer } {
  return { held: Buffer.alloc(4 * 1024 * 1024) };
}

async function collected(ref: WeakRef<object>): Promise<boolean> {
  for (let i = 0; i < 5 && ref.deref() !== undefined; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    collect();
  }
  return ref.deref() === undefined;
}

describe('the per-account bounds', () => {
  it.each([
    ['signed out when its bytes arrived', null],
    ['signed in', 'u1'],
  ])('forget a closed connection %s', async (_case, uid) => {
    const budget = new AccountBudget();
    let session: object | null = connection();
    const ref = new WeakRef(session);
    if (uid !== null) expect(budget.signIn(session, uid)).toBe(true);
    // The first bytes of a connection arrive before its sign-in is answered: counted on it.
    budget.received(session, 300);
    budget.forget(session);
    session = null;
    expect(await collected(ref)).toBe(true);
  });

  it('gives a closed connection its place back among its account’s connections', () => {
    const budget = new AccountBudget(10, 1);
    const first = connection();
    expect(budget.signIn(first, 'u1')).toBe(true);
    expect(budget.signIn(connection(), 'u1')).toBe(false);
    budget.forget(first);
    expect(budget.signIn(connection(), 'u1')).toBe(true);
  });
});
