/*
 * Lets templates print a listing price, passing the value unchanged to formatListingPrice.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { formatListingPrice } from './formats';

@Pipe({ name: 'listingPrice' })
export class ListingPricePipe implements PipeTransform {
  transform(value: unknown): string {
    return formatListingPrice(value);
  }
}
