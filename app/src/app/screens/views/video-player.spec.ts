/*
 * Checks that starting playback leads to a request for full screen, and that playback survives
 * when the request cannot be met. The component case drives a rendered video element with events,
 * while the others hand plain objects to the function to imitate browsers with different
 * abilities.
 */
import { TestBed } from '@angular/core/testing';
import { VideoPlayer, requestVideoFullscreen } from './video-player';

describe('VideoPlayer', () => {
  it('asks for full screen every time playback starts, also after a pause', () => {
    const fixture = TestBed.createComponent(VideoPlayer);
    fixture.componentRef.setInput('videoPlayerId', 'videoPlayer-9');
    fixture.componentRef.setInput('videoSrc', 'https://cdn.example/clip.webm');
    fixture.detectChanges();
    const video = (fixture.nativeElement as HTMLElement).querySelector('video')!;
    const full = vi.fn(async () => undefined);
    // An own property on the element replaces whatever the test browser offers; it must return a
    // promise, since the code under test calls catch on the result.
    video.requestFullscreen = full;

    expect(video.id).toBe('videoPlayer-9');
    expect(video.hasAttribute('controls')).toBe(true);
    video.dispatchEvent(new Event('play'));
    video.dispatchEvent(new Event('pause'));
    video.dispatchEvent(new Event('play'));
    expect(full).toHaveBeenCalledTimes(2);
  });
});

describe('requestVideoFullscreen', () => {
  it('prefers the iOS video call where the element has it', () => {
    // webkitSupportsFullscreen is left out on purpose: only an explicit false rules the iOS call
    // out.
    const ios = { webkitEnterFullscreen: vi.fn(), requestFullscreen: vi.fn() } as unknown as HTMLVideoElement;
    requestVideoFullscreen(ios);
    expect((ios as unknown as { webkitEnterFullscreen: () => void }).webkitEnterFullscreen).toHaveBeenCalled();
    expect(ios.requestFullscreen).not.toHaveBeenCalled();
  });

  it('keeps playing inline when full screen is refused or missing', async () => {
    const refused = {
      requestFullscreen: vi.fn(() => Promise.reject(new Error('no gesture'))),
    } as unknown as HTMLVideoElement;
    expect(() => requestVideoFullscreen(refused)).not.toThrow();
    expect(() => requestVideoFullscreen({} as HTMLVideoElement)).not.toThrow();
    // Here the failure is a synchronous throw, caught by the try block, unlike the rejected
    // promise above, which its own catch handler absorbs.
    const throwing = {
      webkitEnterFullscreen: () => {
        throw new Error('busy');
      },
    } as unknown as HTMLVideoElement;
    expect(() => requestVideoFullscreen(throwing)).not.toThrow();
  });
});
