// The secret values every test run uses. Each is distinctive, so that finding one of
// them in a log, a channel message, the request panel or an error message can only
// mean that it leaked.
import {SAMPLE_SUPPLIER} from '../mock_service/accounts';
import settings from '../config/settings.example.json';

/**
 * The SMS codes the test services issue, in turn. Digits only (the code field keeps
 * digits alone) and eight long, so that no phone number, port, reply code or sign digest
 * in a log holds one by chance.
 */
export const TEST_VERIFICATION_CODES = ['40718293', '51829374', '62930485', '73041596'] as const;

/** The code a test types when it needs one and no service issued it. */
export const TEST_VERIFICATION_CODE = TEST_VERIFICATION_CODES[0];

/** A code generator for the mock service: the test codes, one after the other, round and round. */
export function testVerificationCodes(): () => string {
  let next = 0;
  return () => TEST_VERIFICATION_CODES[next++ % TEST_VERIFICATION_CODES.length]!;
}

/** Every secret a run uses, by the name a report gives it (a report never shows the value). */
export const TEST_SECRETS: Readonly<Record<string, string>> = {
  'sample supplier secret key': SAMPLE_SUPPLIER.secretKey,
  'sample supplier login token': SAMPLE_SUPPLIER.loginToken,
  'fallback profile secret key': settings.fallbackProfile.secretKey,
  'fallback profile login token': settings.fallbackProfile.loginToken,
  ...Object.fromEntries(
    TEST_VERIFICATION_CODES.map((code, i) => [`verification code ${i + 1}`, code]),
  ),
};
