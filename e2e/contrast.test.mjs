// Colour contrast over every page and state, read by axe-core in the module's frame: with
// the system asking for more contrast (`prefers-contrast: more`) no text falls short of WCAG
// AA; with the design's colours, only the design's own known shortfalls do, so a new one
// fails here. axe leaves out what it takes for disabled (a control that says it would not
// act) and field hints: those are measured beside it with axe's own colour tools.
import assert from 'node:assert/strict';
import {createRequire} from 'node:module';
import {test} from './fixtures.mjs';
import {SESSIONS, walkStates} from './screens/states.mjs';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * The design's colours below WCAG AA, as foreground on background: kept by default, never
 * shown when the system asks for more contrast.
 */
const DESIGN_SHORTFALLS = [
  // The grey of "验证码" and "我已阅读并同意".
  {fg: '#898b8f', bg: '#ffffff'},
  // The toast's white on its half-black, over a white page and over the grey one.
  {fg: '#ffffff', bg: '#8c8c8c'},
  {fg: '#ffffff', bg: '#87888a'},
  // The scaffold's selected tab, Material's blue.
  {fg: '#2196f3', bg: '#ffffff'},
  // "申请注销" while it would not act.
  {fg: '#b3b3b3', bg: '#ebebeb'},
  // "重新发送 (Ns)" while it counts.
  {fg: '#999999', bg: '#ffffff'},
  // The code field's hint.
  {fg: '#d2d4d6', bg: '#ffffff'},
];

const known = ({fg, bg}) => DESIGN_SHORTFALLS.some(k => k.fg === fg && k.bg === bg);

/** The module's own frame (its document, not the policy page inside it). */
const moduleFrame = sim =>
  sim.page.frames().find(f => new URL(f.url()).pathname === '/module.html');

/** axe-core's colour-contrast rule over the frame, run to its end on the page's paused clock. */
async function axeContrast(sim, frame) {
  await frame.addScriptTag({path: AXE});
  await frame.evaluate(() => {
    window.__contrast = null;
    window.axe.run(document, {runOnly: ['color-contrast']}).then(
      result => (window.__contrast = {result}),
      e => (window.__contrast = {error: String(e)}),
    );
  });
  // axe works in timed steps; the paused clock lets them run a little at a time.
  for (let i = 0; i < 2000; i++) {
    const done = await frame.evaluate(() => window.__contrast);
    if (done) {
      assert.equal(done.error, undefined, done.error);
      return done.result.violations.flatMap(v =>
        v.nodes.map(n => ({
          what: n.html.slice(0, 120),
          fg: n.any[0]?.data?.fgColor,
          bg: n.any[0]?.data?.bgColor,
          ratio: n.any[0]?.data?.contrastRatio,
        })),
      );
    }
    await sim.page.clock.runFor(2);
  }
  throw new Error('axe-core never finished');
}

/**
 * What axe leaves out, measured with axe's colour tools: the texts of controls that say they
 * would not act, and field hints. The ground is the nearest one drawn behind the text.
 */
const measureLeftOut = frame =>
  frame.evaluate(() => {
    const {color} = window.axe.commons;
    const parse = text => {
      const c = new color.Color();
      c.parseString(text);
      return c;
    };
    const ground = node => {
      for (let n = node; n; n = n.parentElement) {
        const c = parse(getComputedStyle(n).backgroundColor);
        if (c.alpha > 0) {
          return c;
        }
      }
      return parse('#ffffff');
    };
    const found = [];
    const add = (what, fg, bg, large) => {
      const ratio = Math.round(color.getContrast(bg, fg) * 100) / 100;
      if (ratio < (large ? 3 : 4.5)) {
        found.push({what, fg: fg.toHexString(), bg: bg.toHexString(), ratio});
      }
    };
    for (const control of document.querySelectorAll('[aria-disabled="true"]')) {
      const texts = [control, ...control.querySelectorAll('*')].filter(n =>
        [...n.childNodes].some(c => c.nodeType === 3 && c.textContent.trim() !== ''),
      );
      for (const text of texts) {
        const style = getComputedStyle(text);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66);
        add(text.textContent, parse(style.color), ground(text), large);
      }
    }
    for (const input of document.querySelectorAll('input[placeholder]')) {
      if (input.value === '') {
        const hint = parse(getComputedStyle(input, '::placeholder').color);
        add(`the hint ${input.placeholder}`, hint, ground(input), false);
      }
    }
    return found;
  });

const MODES = [
  {name: 'the design’s colours', contrast: undefined},
  {name: 'more contrast', contrast: 'more'},
];

for (const session of SESSIONS.filter(s => s.width === 390 && s.fontScale === 1 && !s.contrast)) {
  for (const mode of MODES) {
    test(`contrast, ${mode.name}: ${session.group.name} (${session.platform})`, async ({
      openSimulator,
      simulator,
    }) => {
      const sim = await openSimulator(session.platform, {fakeClock: true});
      const faults = [];
      await walkStates(
        sim,
        {...session, contrast: mode.contrast},
        {
          policyUrls: simulator.settings.policyUrls,
          picture: async ({page, state}) => {
            const frame = moduleFrame(sim);
            const found = [...(await axeContrast(sim, frame)), ...(await measureLeftOut(frame))];
            const unexpected = mode.contrast ? found : found.filter(f => !known(f));
            faults.push(...unexpected.map(f => ({state: `${page}: ${state}`, ...f})));
          },
        },
      );
      assert.deepEqual(faults, []);
    });
  }
}
