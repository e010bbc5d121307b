// Login parameters as people paste them: twelve shapes of the sample supplier's secret key
// and login token, most of them not JSON (what an input method, a chat window or a
// document editor makes of a JSON text). The channel log and the console must show
// neither secret in clear, whatever the shape.
import {TEST_SECRETS} from './test_secrets';

const PASTED_KEY = TEST_SECRETS['sample supplier secret key']!;
const PASTED_TOKEN = TEST_SECRETS['sample supplier login token']!;

/** `text` with every character written as a "\uXXXX" escape. */
const escaped = (text: string) =>
  Array.from(text, c => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')).join('');

const k = PASTED_KEY;
const t = PASTED_TOKEN;

/** [name, text, whether the text is JSON]. */
export const PASTED_LOGIN_SHAPES: readonly [string, string, boolean][] = [
  ['a full-width colon', `{"secretKey"："${k}", "loginToken"："${t}"}`, false],
  ['smart quotes', `{“secretKey”: “${k}”, “loginToken”: “${t}”}`, false],
  ['full-width quotes', `{＂secretKey＂: ＂${k}＂, ＂loginToken＂: ＂${t}＂}`, false],
  ['backticks', '{`secretKey`: `' + k + '`, `loginToken`: `' + t + '`}', false],
  ['single quotes', `{'secretKey': '${k}', 'loginToken': '${t}'}`, false],
  ['a trailing comma', `{"secretKey": "${k}", "loginToken": "${t}",}`, false],
  ['"name - value" lines', `secretKey - ${k}\nloginToken - ${t}`, false],
  ['a line break before the colon', `{"secretKey"\n: "${k}", "loginToken"\n: "${t}"}`, true],
  ['a line break after the colon', `{"secretKey":\n"${k}", "loginToken":\n"${t}"}`, true],
  ['a blank inside the quoted name', `{"secretKey ": "${k}", " loginToken": "${t}"}`, true],
  ['escaped names', `{"\\u0073ecretKey": "${k}", "\\u006coginToken": "${t}"}`, true],
  ['escaped values', `{"secretKey": "${escaped(k)}", "loginToken": "${escaped(t)}"}`, true],
];

/** The secrets as a shown text might still hold them: in clear, or escaped as in the shapes. */
export const PASTED_SECRET_FORMS = [k, t, escaped(k), escaped(t)];
