/*
 * Offers a picture's address as text or as the result of an upload. The address belongs to the
 * parent: it comes in as `value`, and a finished upload only emits the stored record's url through
 * `changed`. `busy` and `uploadError` track the upload itself, and describedBy() joins that error
 * with the parent's own.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { MEDIA_MAX_BYTES, MediaRecord } from '@lumora/contracts';
import { ApiError, ConsoleApi } from '../core/console-api';

/** A picture address with an upload beside it; the server decides by content what is a picture. */
@Component({
  selector: 'app-picture-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './picture-field.html',
  styles: `
    .pick {
      display: flex;
      gap: 0.5rem;
    }
    .pick input[type='text'] {
      flex: 1;
    }
    .upload {
      cursor: pointer;
      position: relative;
    }
    .upload:focus-within {
      outline: 3px solid var(--focus);
      outline-offset: 2px;
    }
    .thumb {
      max-width: 10rem;
      max-height: 6rem;
      object-fit: contain;
      border: 1px solid var(--line);
      border-radius: 4px;
    }
  `,
})
export class PictureField {
  private readonly api = inject(ConsoleApi);
  readonly label = input.required<string>();
  readonly fieldId = input.required<string>();
  readonly value = input<string>('');
  readonly error = input<string | undefined>();
  readonly changed = output<string>();
  protected readonly busy = signal(false);
  protected readonly uploadError = signal('');

  protected describedBy(): string | null {
    // With fieldId `logo` and both errors set this gives `logo-error logo-upload`; with neither,
    // null.
    const ids = [this.error() ? `${this.fieldId()}-error` : '', this.uploadError() ? `${this.fieldId()}-upload` : ''];
    return ids.filter(Boolean).join(' ') || null;
  }

  protected text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected async upload(event: Event): Promise<void> {
    const picker = event.target as HTMLInputElement;
    const file = picker.files?.[0];
    // Reset so that picking the same file again still fires a change event; `file` stays usable.
    picker.value = '';
    if (!file) return;
    this.uploadError.set('');
    // The limit is 5 * 1024 * 1024, so 5242880 bytes pass and one more stops before any request.
    if (file.size > MEDIA_MAX_BYTES) {
      this.uploadError.set(
        `“${file.name}” is too large: a picture may have at most ${MEDIA_MAX_BYTES / 1024 / 1024} MB.`,
      );
      return;
    }
    this.busy.set(true);
    try {
      const record = await this.api.upload<MediaRecord>('/media', file);
      this.changed.emit(record.url);
    } catch (error) {
      // The server judges by content and says why in its own words.
      const reason = error instanceof ApiError ? error.message : 'the upload failed.';
      this.uploadError.set(`“${file.name}” was not uploaded. ${reason}`);
    } finally {
      // Runs after success and failure alike, so `busy` never stays set.
      this.busy.set(false);
    }
  }
}
