/*
 * Checks what emit() does when listeners change the list or throw while it runs, and that each
 * handle from add() removes exactly its own registration.
 */
import { ListenerList } from './listener-list';

describe('ListenerList', () => {
  it('a listener removed by an earlier one during an emit is not called, one added is not called yet', () => {
    const list = new ListenerList<(n: number) => void>();
    const seen: string[] = [];
    // A placeholder, because the first listener needs the second one's handle before the second is
    // added.
    let removeSecond = () => {};
    list.add((n) => {
      seen.push(`first ${n}`);
      removeSecond();
      list.add(() => seen.push('late'));
    });
    removeSecond = list.add(() => seen.push('second'));
    list.emit(1);
    expect(seen).toEqual(['first 1']);
    // The first listener and 'late' remain; 'second' is gone.
    expect(list.size).toBe(2);
  });

  it('the same function added twice is two listeners; each handle removes one, and twice is harmless', () => {
    const list = new ListenerList<() => void>();
    let calls = 0;
    const listener = () => calls++;
    const removeA = list.add(listener);
    list.add(listener);
    removeA();
    // The entry is already gone, so this must not take out the other registration of the same
    // function.
    removeA();
    list.emit();
    expect(calls).toBe(1);
    expect(list.size).toBe(1);
  });

  it('logs a failure under its name and carries on with the next listener', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const list = new ListenerList<() => void>('pause');
    const seen: string[] = [];
    list.add(() => {
      throw new Error('boom');
    });
    list.add(() => seen.push('after'));
    expect(() => list.emit()).not.toThrow();
    expect(seen).toEqual(['after']);
    expect(error).toHaveBeenCalledWith('Listener of pause failed', expect.any(Error));
    error.mockRestore();
  });
});
