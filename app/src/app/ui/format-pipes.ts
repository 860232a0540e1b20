import { Pipe, PipeTransform } from '@angular/core';
import { formatAmount, formatListingPrice } from './formats';

@Pipe({ name: 'amount' })
export class AmountPipe implements PipeTransform {
  transform(value: number | null | undefined): string {
    return formatAmount(value);
  }
}

@Pipe({ name: 'listingPrice' })
export class ListingPricePipe implements PipeTransform {
  transform(value: unknown): string {
    return formatListingPrice(value);
  }
}
