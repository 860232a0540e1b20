/*
 * Drives the stock page against a fake server that answers checks and imports with made-up plans.
 * A helper builds the page and returns ways to choose a file, wait for the answer and read the
 * table. The tests follow a refused file, then an accepted one through to its import, and a change
 * of listing kind.
 */
import { TestBed } from '@angular/core/testing';
import type { StockPlan, StockRequest } from '@lumora/contracts';
import { button, fakeServer } from '../../testing/fake-server';
import { StockPage } from './stock-page';

const BAD = 'namespace,instance,reference\r\nx,y,STK-1\r\n';
const GOOD = 'namespace,instance,reference\r\n6e6f76000000006e6f76,aaaaaa000168,STK-1\r\n';

function planFor(request: StockRequest, applied = false): StockPlan {
  const refused = request.csv === BAD;
  return {
    kind: request.kind,
    rows: [
      refused
        ? { row: 2, action: 'refuse', label: 'STK-1', columns: [], reason: 'there is no beacon x/y of this tenant' }
        : {
            row: 2,
            action: 'create',
            label: 'STK-1',
            columns: ['namespace', 'instance', 'reference'],
            viewId: applied ? 604 : undefined,
          },
    ] as StockPlan['rows'],
    created: refused ? 0 : 1,
    changed: 0,
    unchanged: 0,
    refused: refused ? 1 : 0,
    planHash: (refused ? 'a' : 'b').repeat(64),
    applied,
  };
}

/**
 * Both routes share planFor, so the check and the import of one file report the same counts and
 * hash and differ only in what applying adds.
 */
async function stockPage() {
  const server = fakeServer({
    'POST /stock/check': (sent) => ({ status: 200, body: planFor(sent.body as StockRequest) }),
    'POST /stock/apply': (sent) => ({ status: 200, body: planFor(sent.body as StockRequest, true) }),
  });
  const fixture = TestBed.createComponent(StockPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // The file is read, then checked: two turns before the answer is drawn.
    for (let i = 0; i < 3; i++) await fixture.whenStable();
    fixture.detectChanges();
  };
  const choose = async (text: string) => {
    const picker = root.querySelector<HTMLInputElement>('#stock-file')!;
    // The test document's files cannot be read; a chosen file is its name and its text.
    const file = { name: 'stock.csv', text: async () => text };
    // The files property of an input cannot be filled with plain objects by assignment, so it is
    // redefined on this element. It must be configurable, because a test may choose a second file
    // with the same picker.
    Object.defineProperty(picker, 'files', { value: [file], configurable: true });
    picker.dispatchEvent(new Event('change'));
    await settle();
  };
  // Flattens the cells of all rows into one list, so a table with a single row compares as four
  // strings.
  const cells = () => [...root.querySelectorAll('tbody td')].map((td) => td.textContent?.trim());
  return { ...server, root, choose, settle, cells };
}

describe('StockPage', () => {
  it('shows a refused row with its reason and imports only a file without one, as it was checked', async () => {
    const p = await stockPage();
    await p.choose(BAD);
    expect(p.cells()).toEqual(['2', 'Refused', 'STK-1', 'there is no beacon x/y of this tenant']);
    expect(p.root.textContent).toContain('Nothing is imported while a row is refused');
    expect(button(p.root, 'Import').disabled).toBe(true);

    // The second file is chosen on the same page, which shows that its plan replaces the refused
    // one.
    await p.choose(GOOD);
    expect(p.cells()).toEqual(['2', 'New listing', 'STK-1', 'namespace, instance, reference']);
    button(p.root, 'Import').click();
    await p.settle();
    // Looks at the last request only, since the two checks are posts as well. The hash of 64 times
    // "b" is the one the check of GOOD returned, so the page must have passed it back unchanged.
    expect(p.changes().at(-1)).toEqual({
      method: 'POST',
      path: '/stock/apply',
      body: { kind: 'vehicles', csv: GOOD, planHash: 'b'.repeat(64) },
      token: undefined,
    });
    expect(p.root.querySelector('[role="status"]')?.textContent).toContain(
      'Imported “stock.csv”: 1 listing created, 0 changed.',
    );
    // The id 604 exists only in the applied plan, so the link proves that the table was redrawn
    // from the import's answer.
    expect(p.root.querySelector('tbody a')?.getAttribute('href')).toContain('/views/604');
  });

  it('checks the chosen file again as the other kind of listing', async () => {
    const p = await stockPage();
    await p.choose(GOOD);
    const kind = p.root.querySelector<HTMLSelectElement>('#stock-kind')!;
    // Setting the value from code fires no event, so the change has to be dispatched by hand.
    kind.value = 'properties';
    kind.dispatchEvent(new Event('change'));
    await p.settle();
    // The second check carries the new kind without another file being chosen, which relies on the
    // page keeping the CSV text.
    expect(p.changes().map((c) => [c.path, (c.body as StockRequest).kind])).toEqual([
      ['/stock/check', 'vehicles'],
      ['/stock/check', 'properties'],
    ]);
  });
});
