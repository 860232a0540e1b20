/*
 * Checks the ids NotificationIds hands out from a starting clock value: consecutive within a run,
 * distinct between runs a minute apart, and inside the positive signed 32-bit range.
 */
import { NotificationIds } from './local-notifications.native';

describe('NotificationIds', () => {
  it('gives a later run ids that an earlier run did not use, so no shown notice is replaced', () => {
    const start = Date.UTC(2026, 11, 23, 7, 0, 0);
    const first = new NotificationIds(start);
    const earlier = [first.next(), first.next(), first.next()];
    const later = new NotificationIds(start + 60_000);
    const again = [later.next(), later.next()];
    expect(new Set([...earlier, ...again]).size).toBe(5);
    expect(earlier[1]).toBe(earlier[0] + 1);
  });

  // Zero, both sides of the upper limit, and a clock far beyond it.
  it.each([0, 2_147_483_646, 2_147_483_647, Number.MAX_SAFE_INTEGER])(
    'stays a positive 32-bit id from clock %d',
    (now) => {
      const ids = new NotificationIds(now);
      // Plain counting from 2_147_483_646 would pass the limit at the third id.
      for (let i = 0; i < 3; i++) {
        const id = ids.next();
        expect(Number.isInteger(id) && id >= 1 && id <= 2_147_483_647).toBe(true);
      }
    },
  );
});
