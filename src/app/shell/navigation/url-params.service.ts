import { Injectable } from '@angular/core';
import type { Params } from '@angular/router';
import { Observable, combineLatest, isObservable, map, of } from 'rxjs';

/** How one page argument is read from the address. */
export interface UrlParamDescriptor<T = unknown> {
  /** The parameter's name in the address when it differs from the key. */
  nameInUrl?: string;
  parse?: (raw: string) => T;
}

export type UrlParamsConfig = Record<string, UrlParamDescriptor>;

/** The record of arguments a config describes: parsed values, else the raw texts. */
export type UrlArguments<C extends UrlParamsConfig> = {
  [K in keyof C]: C[K] extends UrlParamDescriptor<infer T>
    ? C[K]['parse'] extends (raw: string) => unknown
      ? T
      : string
    : string;
};

/** A route as far as its parameters go: streams (an activated route) or plain values. */
export interface RouteWithParams {
  params?: Observable<Params> | Params | null;
  queryParams?: Observable<Params> | Params | null;
}

const asStream = (value: Observable<Params> | Params | null | undefined): Observable<Params> =>
  isObservable(value) ? (value as Observable<Params>) : of(value ?? {});

function typeName(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  return Array.isArray(value) ? 'array' : typeof value;
}

/** Turns route and query parameters into typed page arguments. */
@Injectable()
export class UrlParamsService {
  /** One record per change of the parameters; a missing or non-text parameter fails the stream. */
  getArguments<C extends UrlParamsConfig>(
    config: C,
    route: RouteWithParams,
  ): Observable<UrlArguments<C>> {
    return combineLatest([asStream(route.params), asStream(route.queryParams)]).pipe(
      map(([params, queryParams]) => {
        const record: Record<string, unknown> = {};
        for (const [key, descriptor] of Object.entries(config)) {
          const name = descriptor.nameInUrl ?? key;
          const raw: unknown = Object.hasOwn(params, name)
            ? params[name]
            : Object.hasOwn(queryParams, name)
              ? queryParams[name]
              : undefined;
          if (typeof raw !== 'string') {
            throw new Error(`${String(raw)} is of type ${typeName(raw)} but should be a 'string'`);
          }
          record[key] = descriptor.parse ? descriptor.parse(raw) : raw;
        }
        return record as UrlArguments<C>;
      }),
    );
  }
}
