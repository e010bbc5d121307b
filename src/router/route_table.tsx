import React from 'react';
import {NativeMiddlewarePage} from './native_middleware_page';
import type {PageBuilder} from './tqrouter';

/**
 * The module's routes, in table order. A route whose page is not part of this build
 * yet has no builder, so the router hands it to the host like any other name.
 */
export function buildRouteTable(): ReadonlyMap<string, PageBuilder> {
  const table = new Map<string, PageBuilder>();
  const entries: [string, PageBuilder | undefined][] = [
    ['/home', undefined],
    ['/contactus', undefined],
    ['/scaffold', undefined],
    ['/aboutus', undefined],
    ['/', () => <NativeMiddlewarePage />],
    ['/canceling_account', undefined],
    ['/canceling_account_verification_code', undefined],
    ['/canceling_account_result', undefined],
    ['/canceling_log_out_privacy', undefined],
  ];
  for (const [name, builder] of entries) {
    if (builder) {
      table.set(name, builder);
    }
  }
  return table;
}
