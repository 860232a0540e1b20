/*
 * Follows a Draft through edits, a save and a reset, checking when dirty() turns on and off.
 */
import { Draft } from './draft';

describe('Draft', () => {
  it('counts as changed only when the data differs, whatever the order of its keys', () => {
    const d = new Draft<{ name: string; iconUrl?: string }>({ name: 'Shop', iconUrl: '/a.png' });
    d.value.set({ iconUrl: '/a.png', name: 'Shop' });
    expect(d.dirty()).toBe(false);
    d.set('name', 'Shop 2');
    expect(d.dirty()).toBe(true);
    d.set('name', 'Shop');
    expect(d.dirty()).toBe(false);
  });

  it('keeps what was typed while a save was on its way as an edit', () => {
    const d = new Draft({ name: '' });
    d.set('name', 'Door');
    // set() replaces the object instead of changing it, so this snapshot keeps 'Door' while typing
    // goes on, and markSaved compares the newer value with it.
    const sent = d.value();
    d.set('name', 'Door 2');
    d.markSaved(sent);
    expect([d.value().name, d.dirty()]).toEqual(['Door 2', true]);
    d.reset({ name: 'Door 2' });
    expect(d.dirty()).toBe(false);
  });
});
