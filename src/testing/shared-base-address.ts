import { provideHttpClient } from '@angular/common/http';
import {
  EnvironmentInjector,
  type Type,
  createEnvironmentInjector,
  importProvidersFrom,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { expect } from 'vitest';
import type { ApiClientBase } from '../app/shell/api/api-client-base';
import { GLOBAL_API_BASE_URL } from '../app/shell/api/base-url-container';

/** A server client and the module that gives an area an instance of its own, if any. */
export type ClientCase = [name: string, client: Type<ApiClientBase>, module: Type<unknown> | null];

/**
 * Checks that the client, made at the root without any module and made by its module for an
 * area, reads the one shared base address at each call: a change of customer reaches both.
 */
export function expectClientOnSharedAddress(
  client: Type<ApiClientBase>,
  module: Type<unknown> | null,
): void {
  const shared = { baseUrl: 'https://one.example' };
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), { provide: GLOBAL_API_BASE_URL, useValue: shared }],
  });
  const root = TestBed.inject(client);
  const area = module
    ? createEnvironmentInjector([importProvidersFrom(module)], TestBed.inject(EnvironmentInjector))
    : null;
  const inArea = area?.get(client) ?? root;
  expect([root.baseUrl, inArea.baseUrl]).toEqual(['https://one.example', 'https://one.example']);
  shared.baseUrl = 'https://two.example';
  expect([root.baseUrl, inArea.baseUrl]).toEqual(['https://two.example', 'https://two.example']);
  area?.destroy();
}
