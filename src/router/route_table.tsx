/*
 * Ties each module route name to a function that draws its page. The router reads this table to
 * decide ownership: a name with an entry opens inside the module, and `push` sends a name without
 * one to the host. `PageBuilder` is imported as a type only, so this file, which pulls in the
 * pages, needs nothing from the router at run time.
 */
import React from 'react';
import {AboutUsPage} from '../about_us/about_us_page';
import {CancelingAccountIndexPage} from '../canceling_account/canceling_account_index';
import {CancelingAccountResultPage} from '../canceling_account/canceling_account_result_page';
import {CancelingVerificationCodePage} from '../canceling_account/canceling_verification_code_page';
import {LogOutPrivacyPage} from '../canceling_account/log_out_privacy';
import {ContactUsPage} from '../contact_us/contact_us_page';
import {MyHomePage} from '../home/my_home_page';
import {ScaffoldPage} from '../scaffold/scaffold_page';
import {NativeMiddlewarePage} from './native_middleware_page';
import {RouteNames, type RouteName} from './route_names';
import type {PageBuilder} from './tqrouter';

/** The module's routes, in the order of `RouteNames`; every other name belongs to the host. */
export function buildRouteTable(): ReadonlyMap<RouteName, PageBuilder> {
  // The values are functions, so building the map draws no page. A name left out here still
  // compiles, and the router would then treat it as the host's.
  return new Map<RouteName, PageBuilder>([
    [
      RouteNames.home,
      () => (
        <MyHomePage pageTitle="Fenlo组件练习" pageTitleStyle={{fontSize: 22, fontWeight: '700'}} />
      ),
    ],
    [RouteNames.contactUs, () => <ContactUsPage />],
    [RouteNames.scaffold, () => <ScaffoldPage />],
    [RouteNames.aboutUs, () => <AboutUsPage />],
    [RouteNames.entry, () => <NativeMiddlewarePage />],
    [RouteNames.cancelingAccount, () => <CancelingAccountIndexPage />],
    [RouteNames.verificationCode, () => <CancelingVerificationCodePage />],
    [RouteNames.cancelingResult, () => <CancelingAccountResultPage />],
    [RouteNames.cancelingPolicy, () => <LogOutPrivacyPage />],
  ]);
}
