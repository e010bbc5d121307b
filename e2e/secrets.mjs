// The secret check of the end-to-end suites: what a simulator page showed (its debug
// log, channel log, request panel, host events, error messages, the module's screen)
// is read before the page closes, and at the end of the suite the harness fails it
// when a test secret shows in clear there or in the simulator's own log.
import {failOnSecretLines, findSecretLines} from '../test_support/secret_check.ts';

// The SMS outbox is the phone's inbox, where the user reads the code: every other panel
// is checked (the login parameters the host answers with are a form field's value, not
// the panel's text).
const UNCHECKED_PANELS = new Set(['SMS outbox']);

/** What the page at `label` shows, as texts with where each was seen. */
export async function shownOnPage(page, label, errors) {
  const shown = errors.map(text => ({where: `${label}: a page or console error`, text}));
  // A page that has left the simulator has no host to read; its panels are read below.
  const data = await page.evaluate(() => {
    const host = window.kepaHost;
    if (!host) {
      return {debugLog: [], channelLog: [], requests: [], hostEvents: []};
    }
    return {
      debugLog: host.debugLog,
      channelLog: host.channelLog,
      requests: host.requests,
      hostEvents: host.hostEvents,
    };
  });
  shown.push(
    {where: `${label}: kepaHost.debugLog`, text: data.debugLog.join('\n')},
    ...data.channelLog.map(m => ({
      where: `${label}: kepaHost.channelLog`,
      text: JSON.stringify(m),
    })),
    ...data.requests.map(r => ({where: `${label}: kepaHost.requests`, text: JSON.stringify(r)})),
    ...data.hostEvents.map(e => ({
      where: `${label}: kepaHost.hostEvents`,
      text: JSON.stringify(e),
    })),
  );
  const panels = await page.evaluate(() => [
    ...Array.from(document.querySelectorAll('section.panel[aria-label]'), s => ({
      name: s.getAttribute('aria-label'),
      text: s.innerText,
    })),
    ...Array.from(document.querySelectorAll('[role="alert"]'), a => ({
      name: 'alert',
      text: a.innerText,
    })),
  ]);
  for (const {name, text} of panels) {
    if (!UNCHECKED_PANELS.has(name)) {
      shown.push({where: `${label}: the ${name} panel`, text});
    }
  }
  for (const frame of page.frames().filter(f => f !== page.mainFrame())) {
    shown.push({
      where: `${label}: the frame ${frame.url()}`,
      text: await frame.evaluate(() => document.body?.innerText ?? ''),
    });
  }
  return shown;
}

/** Counts the lines of `shown` that hold a secret; throws the report when there are any. */
export function checkForSecrets(shown) {
  failOnSecretLines(findSecretLines(shown));
}

/** The simulator's log lines, as texts with where each was seen. */
export const fromSimulatorLog = lines => lines.map(text => ({where: "the simulator's log", text}));
