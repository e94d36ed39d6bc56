import { Pipe, PipeTransform } from '@angular/core';

/** A sorted copy; the input list stays as it is. */
@Pipe({ name: 'orderBy' })
export class OrderByPipe implements PipeTransform {
  transform<T>(list: readonly T[] | null | undefined, comparison: (a: T, b: T) => number): T[] {
    return [...(list ?? [])].sort(comparison);
  }
}
