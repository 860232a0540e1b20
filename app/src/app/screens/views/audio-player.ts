/*
 * Wraps a native audio element whose source, id and spoken label come from inputs, and gives its
 * owner a way to pause it.
 */
import { ChangeDetectionStrategy, Component, ElementRef, input, viewChild } from '@angular/core';

/** One sound clip with the platform's own controls. */
@Component({
  selector: 'app-audio-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <audio
      #audio
      [id]="audioPlayerId()"
      [src]="audioSrc()"
      controls
      preload="metadata"
      [attr.aria-label]="label()"
    ></audio>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    audio {
      display: block;
      width: 100%;
    }
  `,
})
export class AudioPlayer {
  readonly audioSrc = input<string>('');
  readonly audioPlayerId = input<string>('');
  readonly label = input<string>('Sound clip');

  private readonly audio = viewChild.required<ElementRef<HTMLAudioElement>>('audio');

  get playerId(): string {
    return this.audioPlayerId();
  }

  /**
   * The view query is required, so reading this, or calling pause(), before the view has been
   * created throws.
   */
  get element(): HTMLAudioElement {
    return this.audio().nativeElement;
  }

  pause(): void {
    this.element.pause();
  }
}
