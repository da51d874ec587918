import { Pipe, PipeTransform } from '@angular/core';

export interface KeyValue {
  key: string;
  value: unknown;
}

/** Turns a record into its {key, value} pairs, in the record's own field order. */
@Pipe({ name: 'keys' })
export class KeysPipe implements PipeTransform {
  transform(value: unknown, _ignored?: unknown): KeyValue[] {
    if (value === null || value === undefined) return [];
    return Object.keys(value as object).map((key) => ({ key, value: (value as Record<string, unknown>)[key] }));
  }
}
