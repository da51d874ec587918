import { Pipe, PipeTransform } from '@angular/core';

/** Orders a list in place by one field, ascending; reversed only when `reverse` is true. */
@Pipe({ name: 'sort' })
export class ArraySortPipe implements PipeTransform {
  transform<T>(list: T[] | null | undefined, field: string, reverse?: unknown): T[] | undefined {
    if (!Array.isArray(list)) return undefined;
    list.sort((a, b) => {
      const x = (a as Record<string, any>)?.[field];
      const y = (b as Record<string, any>)?.[field];
      if (x < y) return -1;
      if (x > y) return 1;
      return 0;
    });
    if (reverse === true) list.reverse();
    return list;
  }
}
