/*
 * Follows the web share sheet from the browser's sheet to the clipboard and toast, then checks the
 * helper functions directly. The sheet function replaces the navigator's share and clipboard and
 * the toast controller, and empties the two recording arrays on each call. The saved navigator
 * values are put back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { isShareCancel, shareRequest } from './share-sheet';
import { WebShareSheet, clipboardText } from './share-sheet.web';
import type { StandIn } from '../../testing/stand-in';

describe('WebShareSheet', () => {
  const nav = navigator as Navigator & { share?: unknown; clipboard?: unknown };
  const saved = { share: nav.share, clipboard: nav.clipboard };
  let toasts: string[];
  let copied: string[];

  function sheet(options: { share?: (data: ShareData) => Promise<void>; clipboardFails?: boolean }) {
    toasts = [];
    copied = [];
    // Without a share option the property is undefined, which fails the function check in
    // WebShareSheet and selects the clipboard path. It is configurable so that later calls and
    // afterEach can define it again.
    Object.defineProperty(navigator, 'share', { value: options.share, configurable: true });
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: async (text: string) => {
          if (options.clipboardFails) throw new Error('denied');
          copied.push(text);
        },
      },
    });
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: {
            create: async (options?: Parameters<ToastController['create']>[0]) => ({
              // Records the message on present, so a toast that is created but never shown does
              // not count.
              present: async () => void toasts.push(String(options?.message)),
            }),
          } satisfies StandIn<ToastController, 'create'>,
        },
      ],
    });
    // WebShareSheet calls inject in a field initialiser, so it has to be constructed inside an
    // injection context.
    return TestBed.runInInjectionContext(() => new WebShareSheet());
  }

  afterEach(() => {
    Object.defineProperty(navigator, 'share', { value: saved.share, configurable: true });
    Object.defineProperty(navigator, 'clipboard', { value: saved.clipboard, configurable: true });
    vi.restoreAllMocks();
  });

  it('hands text, title and address to the browser sheet; nothing on the clipboard', async () => {
    const share = vi.fn(async () => undefined);
    const outcome = await sheet({ share }).share('Shared via Lumora : hi', 'Subject', null, 'https://example.com');
    expect(outcome).toBe('shared');
    expect(share).toHaveBeenCalledWith({
      text: 'Shared via Lumora : hi',
      title: 'Subject',
      url: 'https://example.com',
    });
    expect(copied).toEqual([]);
  });

  it('a user closing the sheet is a cancellation: no copy, no toast', async () => {
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    const outcome = await sheet({ share: async () => Promise.reject(abort) }).share('m');
    expect(outcome).toBe('cancelled');
    expect(copied).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('without a browser sheet copies message and address and says so', async () => {
    const outcome = await sheet({}).share('Shared via Lumora : hi', 'S', null, 'https://example.com/x');
    expect(outcome).toBe('copied');
    // The message does not contain the address, so the two are joined with a line break.
    expect(copied).toEqual(['Shared via Lumora : hi\nhttps://example.com/x']);
    expect(toasts).toEqual(['Copied to clipboard']);
  });

  it('a failing sheet falls back to the clipboard; a failing clipboard is reported, never thrown', async () => {
    // The code under test logs both failures; the mock keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = await sheet({ share: async () => Promise.reject(new Error('NotAllowed')) }).share('m');
    expect(broken).toBe('copied');
    // TestBed refuses new configuration once it has been used to inject, so it is reset before the
    // second sheet is built.
    TestBed.resetTestingModule();
    const nothing = await sheet({ clipboardFails: true }).share('m');
    expect(nothing).toBe('failed');
    // Holds only the second sheet's toast, because building that sheet replaced the array with the
    // first one's 'Copied to clipboard'.
    expect(toasts).toEqual(['Sharing is not available here']);
  });
});

describe('share helpers', () => {
  it('leave out empty parts and do not repeat an address the message already holds', () => {
    expect(shareRequest('m', '', undefined, null)).toEqual({ message: 'm', subject: null, file: null, link: null });
    // The link is already part of the message, so it is not appended a second time.
    expect(clipboardText(shareRequest('see https://a.example', null, null, 'https://a.example'))).toBe(
      'see https://a.example',
    );
  });

  // The first row is recognised by its name alone, the second by "cancel" in its message; the
  // third has neither.
  it.each([
    [{ name: 'AbortError' }, true],
    [new Error('Share canceled'), true],
    [new Error('Permission denied'), false],
  ])('tell a cancellation from a failure: %o', (error, cancel) => {
    expect(isShareCancel(error)).toBe(cancel);
  });
});
