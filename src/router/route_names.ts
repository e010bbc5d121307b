/**
 * The module's route names, in route-table order. Every page, the route table and the
 * practice list name routes through this table; any other name belongs to the host.
 */
export const RouteNames = {
  home: '/home',
  contactUs: '/contactus',
  scaffold: '/scaffold',
  aboutUs: '/aboutus',
  entry: '/',
  cancelingAccount: '/canceling_account',
  verificationCode: '/canceling_account_verification_code',
  cancelingResult: '/canceling_account_result',
  cancelingPolicy: '/canceling_log_out_privacy',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** The route names in table order. */
export const ROUTE_NAMES: readonly RouteName[] = Object.values(RouteNames);
