import { ChangeDetectionStrategy, Component, ElementRef, input, viewChild } from '@angular/core';

/** Asks for full screen where the element offers it: iOS has its own video call, others the standard one. */
export function requestVideoFullscreen(video: HTMLVideoElement): void {
  const ios = video as HTMLVideoElement & { webkitEnterFullscreen?: () => void; webkitSupportsFullscreen?: boolean };
  try {
    if (typeof ios.webkitEnterFullscreen === 'function' && ios.webkitSupportsFullscreen !== false) {
      ios.webkitEnterFullscreen();
      return;
    }
    if (typeof video.requestFullscreen === 'function' && video.ownerDocument?.fullscreenEnabled !== false) {
      // Refused without a user gesture or inside a frame; playback goes on inline then.
      video.requestFullscreen().catch(() => undefined);
    }
  } catch {
    // No full screen here: keep playing inline.
  }
}

/** One video with the platform's own controls; every start of playback asks for full screen. */
@Component({
  selector: 'app-video-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <video
      #video
      [id]="videoPlayerId()"
      [src]="videoSrc()"
      controls
      playsinline
      preload="metadata"
      [attr.aria-label]="label()"
      (play)="onPlay()"
    ></video>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    video {
      display: block;
      width: 100%;
      max-height: 100%;
      background: #000;
    }
  `,
})
export class VideoPlayer {
  readonly videoSrc = input<string>('');
  readonly videoPlayerId = input<string>('');
  readonly label = input<string>('Video');

  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  get playerId(): string {
    return this.videoPlayerId();
  }

  get element(): HTMLVideoElement {
    return this.video().nativeElement;
  }

  onPlay(): void {
    requestVideoFullscreen(this.element);
  }

  pause(): void {
    this.element.pause();
  }
}
