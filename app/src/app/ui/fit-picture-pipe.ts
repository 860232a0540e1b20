import { Pipe, PipeTransform, inject } from '@angular/core';
import { ScreenPixels } from '../platform/screen-pixels';
import { pictureRendition } from './picture-rendition';

/** `[src]="address | fitPicture"`: the server's rendition of a picture that fits the screen across. */
@Pipe({ name: 'fitPicture' })
export class FitPicturePipe implements PipeTransform {
  private readonly screen = inject(ScreenPixels);

  transform(address: string): string {
    return pictureRendition(address, this.screen.across());
  }
}
