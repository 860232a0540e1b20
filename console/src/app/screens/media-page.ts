/*
 * Shows the gallery of uploaded media. The list is fetched when the page is created and again
 * after each reported upload, through one load method that replaces it as a whole. Signals carry
 * the result to the template, and the shared call state tracks the requests.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MediaList, MediaRecord } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { ConsoleApi } from '../core/console-api';
import { CallStatus } from '../ui/call-status';
import { PictureField } from '../ui/picture-field';

@Component({
  selector: 'app-media',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureField, CallStatus],
  templateUrl: './media-page.html',
  styles: `
    .gallery {
      list-style: none;
      padding: 0;
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(12rem, 1fr));
      gap: 0.75rem;
    }
    .gallery li {
      display: flex;
      flex-direction: column;
      gap: 0.3rem;
      margin: 0;
    }
    .gallery img {
      width: 100%;
      height: 8rem;
      object-fit: contain;
      background: var(--wash);
    }
  `,
})
export class MediaPage {
  private readonly api = inject(ConsoleApi);
  protected readonly media = signal<MediaRecord[]>([]);
  protected readonly last = signal('');
  protected readonly loaded = signal(false);
  protected readonly calls = new CallState();

  constructor() {
    void this.load();
  }

  private load(): Promise<boolean> {
    return this.calls.load(async () => {
      // The flag follows the assignment, so it turns true only after a request has succeeded. An
      // empty list can thus be told from one not yet fetched.
      this.media.set((await this.api.get<MediaList>('/media')).media);
      this.loaded.set(true);
    });
  }

  protected uploaded(url: string): void {
    this.last.set(url);
    void this.load();
  }

  /**
   * Switches to megabytes at 1048576 bytes: 1572864 gives "1.5 MB". Below that it rounds up, so 1
   * byte gives "1 kB".
   */
  protected size(bytes: number): string {
    return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} kB`;
  }
}
