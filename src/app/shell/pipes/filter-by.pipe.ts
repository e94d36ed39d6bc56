import { Pipe, PipeTransform } from '@angular/core';

/** A new list of the items the predicate keeps, in list order. */
@Pipe({ name: 'filterBy' })
export class FilterByPipe implements PipeTransform {
  transform<T, A>(
    list: readonly T[] | null | undefined,
    argument: A,
    predicate: (item: T, argument: A) => boolean,
  ): T[] {
    return (list ?? []).filter((item) => predicate(item, argument));
  }
}
