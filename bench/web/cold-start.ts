// One cold load of a web build in headless Chromium, as `bench/web/run.ts` repeats it: when the first text is
// visible, when the e-mail field takes typing, and when a character typed into it is committed by React.
import type { Browser } from 'playwright-core';

export interface Subject {
  /** `bare`, `app` (this checkout) or `before` (the checkout named by BENCH_WEB_BEFORE). */
  name: string;
  dir: string;
  /** The first text a person sees on the subject's first screen. */
  text: string;
  url?: string;
}

export interface Resource {
  name: string;
  start: number;
  end: number;
}

export interface Sample {
  subject: string;
  cpu: number;
  firstTextMs: number;
  /** The e-mail field is in the page and takes typing (not read-only). */
  fieldMs: number;
  /** How often the page focused a field: more than once when the field was replaced. */
  focused: number;
  /** The typed character is in the field's value as React committed it. */
  committedMs: number;
  longTasks: number;
  longTaskMs: number;
  /** Whether the typed text was still in the focused field a moment after it was committed. */
  kept: boolean;
  /** Key presses it took: more than one when a field replaced under the typing lost the character. */
  presses: number;
  resources: Resource[];
}

/** The e-mail field of both subjects (the bare app's one field carries the same autocomplete hint). */
const FIELD = 'input[autocomplete="email"]';
const TYPED = 'm';

/**
 * Runs in the page from its first moment. Checks every frame whether the text is drawn (laid out, not hidden,
 * at least half opaque, since entrance animations start transparent); focuses the e-mail field as soon as a
 * React-rendered one takes typing (not read-only: the copy rendered ahead is React's only once the app has
 * taken over), checked at every change of the document; notes the first moment the field's value as React
 * last committed it holds the typed character (after every input event: React commits a typed character in
 * the event itself, before a listener on the document runs; and at every frame); collects long tasks.
 */
const PAGE_PROBE = `function (text, field, typed) {
  var w = window;
  w.__longTasks = [];
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) { w.__longTasks.push([entry.startTime, entry.duration]); });
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
  var shown = function (element) {
    var box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    var opacity = 1;
    for (var e = element; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return opacity >= 0.5;
  };
  var textShown = function () {
    var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (var node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent.indexOf(text) >= 0 && node.parentElement && shown(node.parentElement)) return true;
    }
    return false;
  };
  var reactProps = function (input) {
    for (var key in input) if (key.indexOf('__reactProps$') === 0) return input[key];
    return undefined;
  };
  var editable = function () {
    return Array.prototype.find.call(document.querySelectorAll(field), function (input) {
      return !input.readOnly && !input.disabled && reactProps(input) !== undefined && shown(input);
    });
  };
  var focus = function () {
    var input = editable();
    if (!input) return;
    if (w.__field === undefined) w.__field = performance.now();
    if (document.activeElement !== input) {
      input.focus();
      w.__focused = (w.__focused || 0) + 1;
    }
  };
  var committed = function () {
    return Array.prototype.some.call(document.querySelectorAll(field), function (input) {
      var props = reactProps(input);
      return props !== undefined && typeof props.value === 'string' && props.value.indexOf(typed) >= 0;
    });
  };
  var note = function () {
    if (w.__committed === undefined && committed()) w.__committed = performance.now();
  };
  new MutationObserver(function () {
    if (w.__committed === undefined) focus();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['readonly'] });
  document.addEventListener('input', note);
  var frame = function () {
    if (document.body && w.__firstText === undefined && textShown()) w.__firstText = performance.now();
    if (w.__committed === undefined) focus();
    note();
    if (w.__firstText === undefined || w.__committed === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * One cold load: fresh profile, no cache, the given CPU slowdown. The page focuses the e-mail field as soon as
 * it takes typing, and the key is pressed at once (a key pressed while the page is busy waits for it). The
 * sample ends when React has the character; a moment later the field must still hold it and the focus.
 */
export async function measure(browser: Browser, subject: Subject, cpu: number): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  // Passed as source text: the test runner's transform would wrap named functions in a helper the page lacks.
  await page.addInitScript(
    `(${PAGE_PROBE})(${JSON.stringify(subject.text)}, ${JSON.stringify(FIELD)}, ${JSON.stringify(TYPED)})`,
  );
  const timeout = Number(process.env.BENCH_WEB_TIMEOUT ?? 60_000);
  type Probe = { __field?: number; __firstText?: number; __committed?: number; __focused?: number };
  await page.goto(subject.url!, { waitUntil: 'commit' });
  // A field replaced under the typing (drawn anew by the app) takes the focus but not the character: the
  // person types it again.
  let presses = 0;
  for (;;) {
    await page.waitForFunction(() => (window as unknown as Probe).__field !== undefined, null, {
      timeout,
      polling: 10,
    });
    await page.keyboard.press(TYPED);
    presses += 1;
    const outcome = await page.waitForFunction(
      ([field, char]) => {
        if ((window as unknown as Probe).__committed !== undefined) return 'committed';
        const held = [...document.querySelectorAll<HTMLInputElement>(field)].some((e) =>
          e.value.includes(char),
        );
        return held ? false : 'lost';
      },
      [FIELD, TYPED],
      { timeout, polling: 10 },
    );
    if ((await outcome.jsonValue()) === 'committed') break;
    if (presses > 100) throw new Error(`${subject.name}: the typed character never reached React`);
  }
  await page.waitForFunction(() => (window as unknown as Probe).__firstText !== undefined, null, {
    timeout,
    polling: 50,
  });
  // Whatever takes the page over after the first commit (the navigator, a screen drawn anew) keeps the text.
  await sleep(1500 * cpu);
  const kept = await page.evaluate(
    ([field, char]) =>
      [...document.querySelectorAll<HTMLInputElement>(field)].some(
        (e) => e.getBoundingClientRect().height > 0 && e.value.includes(char) && document.activeElement === e,
      ),
    [FIELD, TYPED],
  );
  const result = await page.evaluate(() => {
    const probe = window as unknown as Probe & { __longTasks: [number, number][] };
    const committed = probe.__committed!;
    const before = probe.__longTasks.filter(([start]) => start < committed);
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.startTime < committed)
      .map((entry) => ({
        name: entry.name.replace(location.origin, '').replace(/^https?:\/\/[^/]+/, ''),
        start: entry.startTime,
        end: entry.responseEnd,
      }));
    return {
      firstTextMs: probe.__firstText!,
      fieldMs: probe.__field!,
      focused: probe.__focused ?? 0,
      committedMs: committed,
      longTasks: before.length,
      longTaskMs: before.reduce((sum, [, duration]) => sum + duration, 0),
      resources,
    };
  });
  await context.close();
  return { subject: subject.name, cpu, kept, presses, ...result };
}
