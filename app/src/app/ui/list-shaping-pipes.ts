/*
 * Makes the list-shaping functions usable in templates. The pipes are pure, so Angular runs them
 * again only when an argument changes by identity: a list changed in place keeps its old result
 * until a new list is passed.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { filterByNamespace, groupBy, sortBy, valuesOf } from './list-shaping';

@Pipe({ name: 'values' })
export class ValuesPipe implements PipeTransform {
  transform<T>(collection: unknown): T[] {
    // The cast only satisfies the template's types; null or a plain value still comes through
    // unchanged.
    return valuesOf<T>(collection) as T[];
  }
}

@Pipe({ name: 'groupBy' })
export class GroupByPipe implements PipeTransform {
  transform<T>(list: unknown, field: string): Map<unknown, T[]> {
    return groupBy<T>(list, field) as Map<unknown, T[]>;
  }
}

@Pipe({ name: 'orderBy' })
export class OrderByPipe implements PipeTransform {
  transform<T>(list: unknown, field: string): T[] {
    return sortBy<T>(list, field) as T[];
  }
}

@Pipe({ name: 'namespaceFilter' })
export class NamespaceFilterPipe implements PipeTransform {
  transform<T>(list: unknown, namespace: string | null | undefined): T[] {
    return filterByNamespace<T>(list, namespace) as T[];
  }
}
