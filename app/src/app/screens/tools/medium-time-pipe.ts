import { Pipe, PipeTransform } from '@angular/core';
import { mediumTime } from './debugger-log';

/** A moment (ms since the epoch) as the locale's medium time, in the device's time zone. */
@Pipe({ name: 'mediumTime' })
export class MediumTimePipe implements PipeTransform {
  transform(ms: number): string {
    return mediumTime(ms);
  }
}
