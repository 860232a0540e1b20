import { Pipe, PipeTransform } from '@angular/core';
import { bytesToHex, objectToArray } from '../../beacons/byte-text';

/** An id's bytes, a list or a record keyed by position, as lower-case hex digits without separators. */
@Pipe({ name: 'bytesToHex' })
export class BytesToHexPipe implements PipeTransform {
  transform(bytes: unknown): string {
    return bytesToHex(objectToArray<number>(bytes));
  }
}
