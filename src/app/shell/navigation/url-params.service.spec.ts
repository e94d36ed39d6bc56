/*
 * Checks how page arguments are read from path and query parameters: which source wins, how names
 * and parsers apply, and when the stream fails. The parameters go in as plain values or as
 * subjects, and `collect` records what the returned stream emits and how it ends. The failure
 * cases compare the exact message, and the last tests follow one stream through several changes up
 * to its failure.
 */
import { TestBed } from '@angular/core/testing';
import type { Params } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { collect } from '../../../testing/collect';
import { NavigationModule } from './navigation.module';
import { type UrlParamsConfig, UrlParamsService } from './url-params.service';

describe('UrlParamsService', () => {
  let urlParams: UrlParamsService;

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [NavigationModule] });
    urlParams = TestBed.inject(UrlParamsService);
  });

  // A row holds its name, the config, the path parameters, the query parameters and the expected
  // record. In the renamed row, `scanned: 'not-this'` sits under the argument's key and must be
  // ignored, as only `openedByScan` is looked up.
  it.each<[string, UrlParamsConfig, Params, Params, Record<string, unknown>]>([
    ['a path parameter', { tourID: {} }, { tourID: 'T1' }, {}, { tourID: 'T1' }],
    ['a query parameter', { tourID: {} }, {}, { tourID: 'T1' }, { tourID: 'T1' }],
    [
      'the path parameter over the query parameter of the same name',
      { tourID: {} },
      { tourID: 'from-path' },
      { tourID: 'from-query' },
      { tourID: 'from-path' },
    ],
    [
      'a renamed argument from the query when the path lacks it',
      { scanned: { nameInUrl: 'openedByScan' } },
      { scanned: 'not-this' },
      { openedByScan: 'true' },
      { scanned: 'true' },
    ],
    [
      'a renamed argument from the path over the query',
      { tour: { nameInUrl: 'tourID' } },
      { tourID: 'from-path' },
      { tourID: 'from-query' },
      { tour: 'from-path' },
    ],
    [
      'parsed values',
      {
        stopIndex: { parse: Number },
        openedByScan: { parse: (raw: string) => raw === 'true' },
        label: { nameInUrl: 'name', parse: (raw: string) => raw.toUpperCase() },
      },
      { stopIndex: '7' },
      { openedByScan: 'true', name: 'abc' },
      { stopIndex: 7, openedByScan: true, label: 'ABC' },
    ],
    ['an empty text as it is', { note: {} }, {}, { note: '' }, { note: '' }],
  ])('reads %s', (_name, config, params, queryParams, expected) => {
    const asValues = collect(urlParams.getArguments(config, { params, queryParams }));

    expect(asValues.values).toEqual([expected]);
    expect(asValues.failure).toBeUndefined();

    // The same input as streams. `combineLatest` waits until both subjects have a value, so their
    // two starting values give one record and not two.
    const asStreams = collect(
      urlParams.getArguments(config, {
        params: new BehaviorSubject(params),
        queryParams: new BehaviorSubject(queryParams),
      }),
    );
    expect(asStreams.values).toEqual([expected]);
  });

  // The `toString` row needs the own-property check: a plain `params['toString']` would find the
  // function inherited from `Object.prototype` and report a function instead of undefined.
  it.each<[string, UrlParamsConfig, Params, Params, string]>([
    ['missing', { tourID: {} }, {}, {}, "undefined is of type undefined but should be a 'string'"],
    [
      'missing under its name in the address',
      { tour: { nameInUrl: 'tourID' } },
      {},
      { tour: 'T1' },
      "undefined is of type undefined but should be a 'string'",
    ],
    [
      'inherited from the object prototype only',
      { toString: {} },
      {},
      {},
      "undefined is of type undefined but should be a 'string'",
    ],
    ['a number', { count: {} }, { count: 5 }, {}, "5 is of type number but should be a 'string'"],
    [
      'a boolean in the query',
      { flag: {} },
      {},
      { flag: true },
      "true is of type boolean but should be a 'string'",
    ],
  ])(
    'fails the stream for a parameter that is %s',
    (_name, config, params, queryParams, message) => {
      const parse = vi.fn((raw: string) => raw);
      // Adds the spy as parser to the config's arguments, to show that the type check comes first
      // and a parser is not handed a value that is no text.
      const withParse = Object.fromEntries(
        Object.entries(config).map(([key, descriptor]) => [key, { ...descriptor, parse }]),
      );

      const result = collect(urlParams.getArguments(withParse, { params, queryParams }));

      expect(result.values).toEqual([]);
      expect(result.failure).toBeInstanceOf(Error);
      expect((result.failure as Error).message).toBe(message);
      expect(parse).not.toHaveBeenCalled();
    },
  );

  // A parameter repeated in the query arrives as an array. `String(['T1', 'T2'])` gives `T1,T2`,
  // so the message names both values; the pattern leaves the type word open.
  it('fails the stream for a repeated query parameter, naming its values', () => {
    const result = collect(
      urlParams.getArguments({ tourID: {} }, { queryParams: { tourID: ['T1', 'T2'] } }),
    );

    expect(result.values).toEqual([]);
    expect((result.failure as Error).message).toMatch(
      /^T1,T2 is of type \w+ but should be a 'string'$/,
    );
  });

  it('emits a new record on every change of the path or the query, and keeps going', () => {
    const params = new BehaviorSubject<Params>({ tourID: 'T1' });
    const queryParams = new BehaviorSubject<Params>({ openedByScan: 'false' });
    const config = {
      tourID: {},
      scanned: { nameInUrl: 'openedByScan', parse: (raw: string) => raw === 'true' },
    };

    const result = collect(urlParams.getArguments(config, { params, queryParams }));
    // One change gives one record: the new `T2` is combined with the last known query, so
    // `scanned` stays false until the query itself changes.
    params.next({ tourID: 'T2' });
    queryParams.next({ openedByScan: 'true' });

    expect(result.values).toEqual([
      { tourID: 'T1', scanned: false },
      { tourID: 'T2', scanned: false },
      { tourID: 'T2', scanned: true },
    ]);
    // Subjects stay open, and so does the result. With plain values the stream would complete
    // after its single record.
    expect(result.done).toBe(false);
    expect(result.failure).toBeUndefined();

    // Losing a required parameter later on fails the stream just like one missing from the start.
    // An error ends an observable, so the three earlier records stay and no further ones can
    // follow.
    params.next({});
    expect(result.failure).toEqual(
      new Error("undefined is of type undefined but should be a 'string'"),
    );
    expect(result.values).toHaveLength(3);
  });

  // A source left out and one given as null both count as empty, so the argument is found in the
  // other one.
  it('accepts a route with only one kind of parameters, as plain values', () => {
    const onlyPath = collect(urlParams.getArguments({ tourID: {} }, { params: { tourID: 'T1' } }));
    const onlyQuery = collect(
      urlParams.getArguments({ tourID: {} }, { queryParams: { tourID: 'T1' }, params: null }),
    );

    expect(onlyPath.values).toEqual([{ tourID: 'T1' }]);
    expect(onlyQuery.values).toEqual([{ tourID: 'T1' }]);
  });
});
