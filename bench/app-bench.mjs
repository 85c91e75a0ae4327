#!/usr/bin/env node
// App benchmark on the web build in Chromium:
//  - tap / long press on a sticker cell → the painted update, with every album section open,
//    unthrottled and with the CPU slowed 4× (CDP Emulation.setCPUThrottlingRate);
//  - the trades tab with every sticker missing (its longest list): switching to it and
//    scrolling it to the bottom;
//  - the points tab with 5,000 approved places: its first paint after the list arrives, and a
//    keystroke in its search box → the painted filtered list, at 1× and 4×, with the main
//    thread's busy time per keystroke (CDP TaskDuration);
//  - the games tab with every sticker held and every prediction in place: a "+" in the score
//    sheet, a wizard step ("Salvar e Próximo") and opening the group tables, each to its paint;
//  - the start: on a cold load of a phone past its first launch, when the splash first paints,
//    when its own 3 s are up and when the album's text first paints after it, at 1× and 4×;
//  - the gzipped size of the JS a cold start loads, and of the chunks fetched after it.
// Timings are taken inside the page: the input event's time from a capture listener on
// window, the cell's DOM change from a MutationObserver, the paint as the first task after
// the next animation frame. Prints a table and writes JSON to bench/.results/.
//
//   npm run bench:app [-- --interactions 60 --rates 1,4 --switches 10 --starts 5
//                        --only start,album,trades,games,points]
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { SECTIONS } from '../e2e/support/catalog.mjs';
import {
  bundlePaths,
  launchOptions,
  repoRoot,
  startEnvironment,
  VIEWPORT,
} from '../e2e/support/e2e-env.mjs';
import { passStart } from '../e2e/support/pass-start.mjs';

import { machineLine, startMachineMeter } from './machine-meter.mjs';

/**
 * Targets by CPU slowdown rate, in milliseconds except for the bundle's KB. A rate without an
 * entry is still measured and printed, but with an empty goal column: at 4× the group tables have
 * no target. A missed goal only prints MISSED; it does not change the exit code.
 */
const GOALS = {
  tapP95: { 1: 16, 4: 50 },
  // The album's first paint after the splash's own end, at most.
  albumAfterSplashMs: { 4: 200 },
  bundleGzipKB: 250,
  pointsKeyP95: { 1: 16, 4: 50 },
  pointsFirstPaintMs: { 1: 100 },
  scorePlusP95: { 1: 16, 4: 50 },
  wizardStepP95: { 1: 16, 4: 50 },
  classificationP95: { 1: 50 },
};
const POINTS_PLACES = 5000;
const POINTS_FIRST_PAINTS = 5;
/**
 * Longer than the 500 ms that measureCellInteraction assumes for a press when it finds no timer,
 * so the press is recognised before the button is released.
 */
const LONG_PRESS_HOLD_MS = 600;

function option(name, fallback) {
  // Falls back when the flag is absent (indexOf gives -1) and also when it is the last argument,
  // with no value after it.
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
/**
 * At least 50, because albumLatency throws when it ends up with fewer than 50 samples. The same
 * number sets the wizard steps, score taps, table openings and keystrokes.
 */
const INTERACTIONS = Math.max(50, Number(option('interactions', '60')));
const RATES = option('rates', '1,4')
  .split(',')
  .map(Number)
  .filter((r) => r >= 1);
const SWITCHES = Math.max(3, Number(option('switches', '10')));
const STARTS = Math.max(3, Number(option('starts', '5')));
/**
 * main tests each part by name with has(), so an unknown name matches nothing and runs nothing.
 * The bundle is measured whatever is listed here.
 */
const PARTS = new Set(option('only', 'start,album,trades,games,points').split(','));
const SAO_PAULO = { latitude: -23.5505, longitude: -46.6333 };

/**
 * Progress goes to stderr, which leaves stdout to the table, the machine line and the path of the
 * results.
 */
const log = (m) => console.error(`[bench] ${m}`);

// ---------------------------------------------------------------- in-page instrumentation

// Runs before the app in every page: input timestamps, long-press timer starts, long tasks.
function instrument() {
  // Shared state between the page's listeners and the measuring code, which reaches it through
  // window.__bench. Playwright sends this function to the page as source, so it cannot use
  // anything from the module's scope. It runs again on each navigation, so a reload starts with
  // empty records.
  const b = {
    down: 0,
    up: 0,
    upEventTs: 0,
    pressTimers: [],
    longTasks: [],
    frames: null,
  };
  window.__bench = b;
  // Capture listeners on window come before handlers on the elements below it, so the time the app
  // spends in its own handlers falls inside the measured latency.
  addEventListener(
    'pointerdown',
    () => {
      b.down = performance.now();
    },
    true,
  );
  addEventListener(
    'pointerup',
    (e) => {
      b.up = performance.now();
      // The event's own timestamp, not the time the listener ran: albumLatency matches it against
      // startTime in the browser's event-timing entries.
      b.upEventTs = e.timeStamp;
    },
    true,
  );
  // A long press is recognised by a timer, not by an input event: remember when each timer
  // of long-press length starts running, so a long press is timed from its recognition.
  const nativeSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = function (fn, ms, ...args) {
    // Timers outside 300 to 1000 ms, with no delay or with a string as handler go straight
    // through, so they never reach pressTimers.
    if (typeof fn !== 'function' || !(ms >= 300 && ms <= 1000))
      return nativeSetTimeout(fn, ms, ...args);
    return nativeSetTimeout(
      function (...a) {
        // Stamped before the callback runs, so the work of the long-press handler counts towards
        // the latency.
        b.pressTimers.push(performance.now());
        // Keeps the newest 50 only. Searching for a press needs just the timers between its
        // pointerdown and the DOM change.
        if (b.pressTimers.length > 50) b.pressTimers.shift();
        return fn.apply(this, a);
      },
      ms,
      ...args,
    );
  };
  // The browser's own measure of an input's handling up to the next paint (8 ms steps),
  // kept as a cross-check of the taps' figures.
  b.events = [];
  // When the points list's answer arrives (postgrest-js looks fetch up at each call).
  const nativeFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await nativeFetch(input, init);
    // fetch may be given a string, a URL or a Request; the first two turn into the address with
    // String(), a Request holds it in url.
    if (String(input instanceof Request ? input.url : input).includes('/locations?')) {
      // Arrived = the whole body received; parsing it is the app's work.
      const text = res.text.bind(res);
      // Only text() is wrapped on this one response. A caller reading the body by json() would
      // leave locationsAt undefined, and pointsFirstPaint throws on that. A later list answer
      // overwrites the earlier time.
      res.text = async () => {
        const body = await text();
        b.locationsAt = performance.now();
        return body;
      };
    }
    return res;
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        b.events.push({ name: e.name, start: e.startTime, duration: e.duration });
        // Bounds the memory of a long run by dropping the oldest entry. albumLatency reads the
        // list once, after all its interactions, so the entries of its taps must still be in it
        // then.
        if (b.events.length > 2000) b.events.shift();
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // no event timing in this browser
  }
  try {
    // Long tasks are those over 50 ms by the browser's definition. The buffered flag also delivers
    // those from before this observer was set up; tradesScroll empties the array when its own
    // measurement begins.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        b.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
}

// Resolves with the time of the first task after the next frame: the change is on screen.
function afterPaint() {
  return new Promise((resolve) => {
    // An animation-frame callback runs before its frame is rendered, so reading the clock there
    // would leave out style, layout and paint. A message posted from inside it is handled as a
    // separate task afterwards, and unlike nested timeouts it has no minimum delay. The other
    // measurements repeat this pattern inside the page.
    requestAnimationFrame(() => {
      const mc = new MessageChannel();
      mc.port1.onmessage = () => resolve(performance.now());
      mc.port2.postMessage(0);
    });
  });
}

async function settle(page, quietMs = 150) {
  // Two frames and a stretch without DOM changes: virtualised lists have filled in.
  await page.evaluate(
    (quiet) =>
      new Promise((resolve) => {
        let timer;
        // Each batch of DOM changes restarts the quiet period, so done runs only once quietMs has
        // passed without a change.
        const mo = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, quiet);
        });
        function done() {
          mo.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }
        mo.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        // Starts the first quiet period by hand: a page that is already still causes no mutation,
        // and would otherwise wait for the 5 s limit.
        timer = setTimeout(done, quiet);
        // Upper limit for a page that never stops changing, such as one with a running animation.
        // If done already ran, this second call changes nothing, as the promise is settled.
        setTimeout(done, 5000);
      }),
    quietMs,
  );
}

// ---------------------------------------------------------------- app driving

/** A fresh phone past the start; `prepare` sets the context up before the page opens. */
async function openPhone(browser, envUrl, { contextOptions = {}, prepare } = {}) {
  // A new context has empty storage and cache, so phones do not inherit each other's stickers or
  // predictions. contextOptions is spread last and can therefore override the settings above it.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    baseURL: envUrl,
    locale: 'pt-BR',
    ...contextOptions,
  });
  // Init scripts apply to documents loaded after they are added, so both this and prepare come
  // before goto. A route added in prepare thereby catches the app's very first requests.
  await context.addInitScript(instrument);
  if (prepare) await prepare(context);
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  await page.goto('/');
  await passStart(page);
  return { context, page };
}

// The scrolling element inside a tab page (react-native-web renders lists as overflow divs).
async function markScroller(page, withinTestId, mark) {
  const found = await page.evaluate(
    ([id, m]) => {
      const root = document.querySelector(`[data-testid="${id}"]`);
      if (!root) return false;
      // Of the elements that scroll vertically, the one with the tallest content wins, which
      // passes over small nested scrollers. The 10 px margin ignores elements that overflow by a
      // rounding error.
      let best = null;
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const oy = getComputedStyle(el).overflowY;
        if ((oy === 'auto' || oy === 'scroll') && el.scrollHeight > el.clientHeight + 10) {
          if (!best || el.scrollHeight > best.scrollHeight) best = el;
        }
      }
      if (!best) return false;
      // The mark must sit on one element at a time: Playwright's locators are strict and throw on
      // boundingBox or evaluate if several match. A list replaced since the last call would
      // otherwise leave an old mark behind.
      document
        .querySelectorAll(`[data-bench="${m}"]`)
        .forEach((e) => e.removeAttribute('data-bench'));
      best.setAttribute('data-bench', m);
      return true;
    },
    [withinTestId, mark],
  );
  if (!found) throw new Error(`no scrolling list inside ${withinTestId}`);
  // A locator looks the element up again on each use, so it keeps working only while the marked
  // element stays in the page. Call markScroller again after the list may have been rebuilt.
  return page.locator(`[data-bench="${mark}"]`);
}

async function openEverySection(page) {
  await page.getByTestId('tab-album').click();
  await page.getByTestId('page-album').waitFor();
  const started = Date.now();
  // The search below scrolls down only, so SECTIONS has to follow the order on the page: an
  // unmounted header above the current position would never be found.
  for (const section of SECTIONS) {
    const header = page.getByTestId(section.testId);
    // Virtualised lists mount what is near the viewport only: scroll on until the header exists.
    for (let step = 0; (await header.count()) === 0; step++) {
      if (step > 200) throw new Error(`album section ${section.testId} never appeared`);
      const scroller = await markScroller(page, 'page-album', 'album-scroller');
      // Moves by 70% of the visible height, so consecutive views overlap by 30% and a header at
      // the edge is not skipped.
      await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.7));
      await settle(page, 80);
    }
    await header.scrollIntoViewIfNeeded();
    // Clicks the header only if the section's first sticker is not in the page, which leaves a
    // section that is already open alone.
    if ((await page.getByTestId(`sticker-${section.first}`).count()) === 0) await header.click();
    // Waits for the sticker to be attached, not visible, since it may lie below the viewport once
    // the section opens.
    await page.getByTestId(`sticker-${section.first}`).waitFor({ state: 'attached' });
  }
  await settle(page);
  log(
    `opened all ${SECTIONS.length} album sections in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

async function setThrottle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // The session goes back to the caller, which uses it to set the rate to 1 again and, for the
  // keystrokes, to read performance metrics. Callers that time taps, keys or scrolling slow the
  // CPU after their setup, which therefore runs at full speed.
  return cdp;
}

// ---------------------------------------------------------------- measurements

async function measureCellInteraction(page, id, kind) {
  const target = page.getByTestId(`sticker-${id}`);
  const box = await target.boundingBox();
  // A cell that is no longer laid out gives null, and albumLatency leaves the sample out instead
  // of failing.
  if (!box) return null;
  // The pointer is placed first and the page left to settle, so that changes caused by hovering
  // are over before the observer starts and cannot be taken for the reaction to the press.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await settle(page, 50);
  await page.evaluate((testId) => {
    const b = window.__bench;
    const el = document.querySelector(`[data-testid="${CSS.escape(testId)}"]`);
    // The promise is parked on window.__bench instead of returned. evaluate waits for a returned
    // promise, and this one cannot resolve until the press that follows has been sent.
    b.pending = new Promise((resolve) => {
      let done = false;
      const finish = () => {
        // The first batch of changes decides the sample; later ones, or the time limit, must not
        // report a second result.
        if (done) return;
        done = true;
        const mutation = performance.now();
        mo.disconnect();
        requestAnimationFrame(() => {
          const frame = performance.now();
          const mc = new MessageChannel();
          mc.port1.onmessage = () => resolve({ mutation, frame, painted: performance.now() });
          mc.port2.postMessage(0);
        });
      };
      const mo = new MutationObserver(finish);
      mo.observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
      // React may replace the cell's element instead of changing it. An observer on the old
      // element would see nothing then, so the parent's child list is watched too.
      if (el.parentElement) mo.observe(el.parentElement, { childList: true });
      // A press that changes nothing within 5 s resolves to null and is dropped as a sample, so
      // one dead cell does not stop the run.
      setTimeout(() => {
        if (!done) {
          done = true;
          mo.disconnect();
          resolve(null);
        }
      }, 5000);
    });
  }, `sticker-${id}`);
  await page.mouse.down();
  if (kind === 'long') await page.waitForTimeout(LONG_PRESS_HOLD_MS);
  await page.mouse.up();
  const r = await page.evaluate(async () => {
    const b = window.__bench;
    const res = await b.pending;
    if (!res) return null;
    return {
      ...res,
      down: b.down,
      up: b.up,
      upEventTs: b.upEventTs,
      pressTimers: b.pressTimers.slice(),
    };
  });
  if (!r) return null;
  let start;
  let timedFrom = 'pointerup';
  if (kind === 'tap') {
    start = r.up;
  } else {
    // The long-press timer that ran last before the change, after the button went down.
    const timers = r.pressTimers.filter((t) => t >= r.down && t <= r.mutation);
    start = timers.length ? timers[timers.length - 1] : r.down + 500;
    timedFrom = timers.length ? 'press timer' : 'pointerdown+500ms';
  }
  return {
    id,
    kind,
    latency: r.painted - start,
    toDom: r.mutation - start,
    timedFrom,
    upEventTs: r.upEventTs,
  };
}

async function visibleCells(page, scroller) {
  return scroller.evaluate((root) => {
    // Accepts cells that lie fully inside both the list and the window, with 4 px to spare. The
    // press goes to the centre of the cell by raw mouse coordinates, so nothing scrolls a hidden
    // cell into view first.
    const view = root.getBoundingClientRect();
    const ids = [];
    for (const el of root.querySelectorAll('[data-testid^="sticker-"]')) {
      const r = el.getBoundingClientRect();
      if (
        r.width > 0 &&
        r.top >= view.top + 4 &&
        r.bottom <= Math.min(view.bottom, innerHeight) - 4
      ) {
        ids.push(el.getAttribute('data-testid').slice('sticker-'.length));
      }
    }
    return ids;
  });
}

async function albumLatency(page, rate) {
  const scroller = await markScroller(page, 'page-album', 'album-scroller');
  const maxScroll = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  // Spreads the work over ten scroll positions from top to bottom. With 60 interactions each
  // position gets 6, and the last position, 9/9 of maxScroll, is the end of the list.
  const positions = 10;
  const perPosition = Math.ceil(INTERACTIONS / positions);
  const samples = [];
  for (let p = 0; p < positions; p++) {
    // scrollTop, not scrollTo: react-native-web replaces scrollTo on its scroll views with
    // an animated (y, x) version that would slide back to the top.
    await scroller.evaluate(
      (el, top) => {
        el.scrollTop = top;
      },
      Math.round((maxScroll * p) / (positions - 1)),
    );
    await settle(page, 100);
    const ids = await visibleCells(page, scroller);
    if (ids.length === 0) continue;
    for (let i = 0; i < perPosition && samples.length < INTERACTIONS + positions; i++) {
      // Steps through the visible cells in strides of 7, shifted by 3 for each position, so
      // presses do not pile up on neighbours. With 20 cells at the first position the indexes are
      // 0, 7, 14, 1, 8 and 15.
      const id = ids[(i * 7 + p * 3) % ids.length];
      // Taps and long presses alternate, so both kinds are sampled at each position that shows
      // cells.
      const kind = i % 2 === 0 ? 'tap' : 'long';
      const s = await measureCellInteraction(page, id, kind);
      if (s) samples.push(s);
    }
  }
  if (samples.length < 50)
    throw new Error(`only ${samples.length} cell interactions measured at ${rate}×`);
  // Event-timing entries arrive some time after their paint: match them up at the end.
  await settle(page, 300);
  const events = await page.evaluate(() => window.__bench.events);
  for (const s of samples) {
    if (s.kind !== 'tap') continue;
    // An entry belongs to the tap if it starts within 1 ms of the pointerup's timestamp. One
    // release can give several entries, such as pointerup and click, and the slowest is kept.
    const mine = events.filter((e) => Math.abs(e.start - s.upEventTs) < 1);
    // The browser records only inputs slower than 16 ms: no entry means under that.
    s.eventTimingMs = mine.length ? Math.max(...mine.map((e) => e.duration)) : 0;
  }
  return samples;
}

async function tradesSwitch(page) {
  const times = [];
  for (let i = 0; i < SWITCHES; i++) {
    // Each round starts from the album again, so the trades tab is really switched to each time
    // and not pressed while already open.
    await page.getByTestId('tab-album').click();
    await page.getByTestId('page-album').waitFor();
    await settle(page, 100);
    const tab = page.getByTestId('tab-trades');
    const box = await tab.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => {
      const b = window.__bench;
      b.pending = new Promise((resolve) => {
        // Being in the DOM is not enough, since a hidden tab can stay mounted. The test also looks
        // at visibility, opacity and height, and uses the page element while the list itself is
        // missing.
        const shown = () => {
          const el =
            document.querySelector('[data-testid="trades-list"]') ??
            document.querySelector('[data-testid="page-trades"]');
          return (
            !!el &&
            el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
            el.getBoundingClientRect().height > 0
          );
        };
        // If the list already counts as visible before the press, the first unrelated change would
        // end the timing. This is passed back as a flag and thrown as an error, so no false short
        // time enters the results.
        if (shown()) {
          resolve({ alreadyVisible: true });
          return;
        }
        const mo = new MutationObserver(() => {
          if (!shown()) return;
          mo.disconnect();
          const visible = performance.now();
          requestAnimationFrame(() => {
            const mc = new MessageChannel();
            mc.port1.onmessage = () => resolve({ visible, painted: performance.now() });
            mc.port2.postMessage(0);
          });
        });
        mo.observe(document.body, { subtree: true, childList: true, attributes: true });
        setTimeout(() => resolve(null), 10_000);
      });
    });
    await page.mouse.down();
    await page.mouse.up();
    const r = await page.evaluate(async () => {
      const res = await window.__bench.pending;
      return res && { ...res, up: window.__bench.up };
    });
    if (!r) throw new Error('the trades tab never showed its list');
    if (r.alreadyVisible)
      throw new Error(
        'the trades list counts as visible while the album is shown; cannot time the switch',
      );
    times.push(r.painted - r.up);
  }
  return times;
}

async function tradesScroll(page) {
  await page.getByTestId('tab-trades').click();
  await page.getByTestId('trades-list').waitFor();
  const scroller = await markScroller(page, 'page-trades', 'trades-scroller');
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });
  await settle(page, 100);
  const box = await scroller.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    const b = window.__bench;
    // Clears the long tasks of the start and the tab switches, so the figures cover the scrolling
    // alone.
    b.longTasks.length = 0;
    b.frames = [];
    // Records the timestamp of each animation frame until b.frames is set to null, which is how
    // the code after the scroll stops the loop.
    const loop = (t) => {
      if (!b.frames) return;
      b.frames.push(t);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  const started = Date.now();
  let steps = 0;
  for (;;) {
    await page.mouse.wheel(0, 400);
    steps++;
    // Waits for a paint after each wheel step, so steps are not queued faster than the page can
    // show them and a slow list takes longer instead of skipping work.
    await page.evaluate(afterPaint);
    const atEnd = await scroller.evaluate(
      (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
    );
    if (atEnd) {
      // A virtualised list grows as it is scrolled: it is at its end only if it stays there.
      await settle(page, 400);
      // Checked again after the list has been quiet for 400 ms: rows mounted meanwhile make
      // scrollHeight grow, and the scrolling then goes on. The wait is part of wallMs.
      if (await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2))
        break;
    }
    if (steps > 600) throw new Error('the trades list never reached its end');
  }
  const wallMs = Date.now() - started;
  const r = await page.evaluate(() => {
    const b = window.__bench;
    const frames = b.frames;
    b.frames = null;
    const list = document.querySelector('[data-bench="trades-scroller"]');
    return {
      frames,
      longTasks: b.longTasks.slice(),
      chips: document.querySelectorAll('[data-testid="trades-list"] *').length,
      scrollHeight: list.scrollHeight,
    };
  });
  // Differences between neighbouring frames, so n timestamps give n - 1 intervals: 0, 16 and 50
  // give 16 and 34.
  const intervals = r.frames.slice(1).map((t, i) => t - r.frames[i]);
  return {
    steps,
    wallMs,
    scrollHeight: r.scrollHeight,
    frames: r.frames.length,
    frameIntervals: intervals,
    longTasks: r.longTasks,
  };
}

// ---------------------------------------------------------------- games tab

/**
 * One tap on `testId`, timed from pointerup to the paint after `until` (a predicate evaluated
 * in the page on every DOM change) first holds.
 */
async function timeTap(page, testId, until) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} has no box`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The predicate travels as source text, because functions cannot be passed as arguments to
  // evaluate, and is rebuilt here once. It has to be false before the tap: it is tested on DOM
  // changes from this point on, and if it already held, any unrelated change would end the timing.
  await page.evaluate((src) => {
    const b = window.__bench;
    const check = new Function(`return (${src})();`);
    b.pending = new Promise((resolve) => {
      const mo = new MutationObserver(() => {
        if (!check()) return;
        mo.disconnect();
        const dom = performance.now();
        requestAnimationFrame(() => {
          const mc = new MessageChannel();
          mc.port1.onmessage = () => resolve({ dom, painted: performance.now() });
          mc.port2.postMessage(0);
        });
      });
      mo.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      setTimeout(() => resolve(null), 10_000);
    });
  }, until);
  await page.mouse.down();
  await page.mouse.up();
  const r = await page.evaluate(async () => {
    const res = await window.__bench.pending;
    return res && { ...res, up: window.__bench.up };
  });
  if (!r) throw new Error(`no change after a tap on ${testId}`);
  // Only the time to the paint is returned; the share up to the DOM change is left in TO_DOM for
  // the caller to collect.
  TO_DOM.push(r.dom - r.up);
  return r.painted - r.up;
}

// Pointerup to the DOM change of each timed tap (the script's share), for the record.
const TO_DOM = [];

/**
 * Builds the predicate for timeTap as source text. JSON.stringify turns the expected text into a
 * quoted literal; the test id is inserted as it is and so must not contain quotes.
 */
const textIs = (testId, text) =>
  `() => document.querySelector('[data-testid="${testId}"]')?.textContent === ${JSON.stringify(text)}`;
const present = (testId) => `() => !!document.querySelector('[data-testid="${testId}"]')`;

/** Scores for all group matches but `leaveOut`. */
async function fillGames(page, leaveOut) {
  await page.evaluate((skip) => {
    // Twelve groups of six matches give the ids A01 to L06, 72 in all and 71 without the one left
    // out. The scores follow from the match number, so they are the same in each run: match 5 gets
    // [1, 0] and match 6 gets [2, 3].
    const predictions = {};
    for (const g of 'ABCDEFGHIJKL')
      for (let i = 1; i <= 6; i++) {
        const id = `${g}0${i}`;
        if (id !== skip) predictions[id] = [i % 4, (i * 3) % 5];
      }
    localStorage.setItem('vl_predictions', JSON.stringify(predictions));
  }, leaveOut);
}

// Every sticker of the album: the "00" sticker and every section's ids.
const STICKER_IDS = ['00', ...SECTIONS.flatMap((s) => s.ids)];

async function holdEverySticker(page) {
  await page.evaluate((ids) => {
    // Stores one of each sticker as an object from id to 1. As with the predictions, this writes
    // to localStorage behind the running app, so the page must be reloaded before the app starts
    // from it.
    localStorage.setItem('vl_owned', JSON.stringify(Object.fromEntries(ids.map((id) => [id, 1]))));
  }, STICKER_IDS);
}

async function gamesLatency(browser, envUrl) {
  // Only prepares the phone; the timing is done in gamesMeasure. The page is opened first because
  // localStorage belongs to its origin, then filled, then reloaded. The caller closes the context.
  const { context, page } = await openPhone(browser, envUrl);
  await holdEverySticker(page);
  // L06 stays without a score, which gives the score sheet an empty match to count up from.
  await fillGames(page, 'L06');
  await page.reload();
  await page.getByTestId('header').waitFor();
  await page.getByTestId('tab-games').click();
  // The popup is dismissed and waited out here, at full speed, so that it cannot cover the cards
  // or add DOM changes to the timed taps.
  await page.getByTestId('entry-popup-dismiss').click();
  await page.getByTestId('entry-popup').waitFor({ state: 'detached' });
  await settle(page, 200);
  return { context, page };
}

async function gamesMeasure(page, rate) {
  const cdp = await setThrottle(page, rate);
  const out = {};

  // A wizard step: 71 of 72 are in, so the main card opens the wizard at A01.
  await page.getByTestId('predictions-main-card').click();
  await page.getByTestId('wizard').waitFor();
  await settle(page, 100);
  const steps = [];
  TO_DOM.length = 0;
  for (let i = 0; i < INTERACTIONS; i++) {
    // Each step waits for the counter's next text: the first save expects "Jogo 2 de 72", the
    // sixtieth "Jogo 61 de 72". As the counter stops at 72, there is room for 71 steps.
    steps.push(await timeTap(page, 'wizard-save', textIs('wizard-count', `Jogo ${i + 2} de 72`)));
  }
  out.wizardStep = steps;
  out.wizardStepToDom = TO_DOM.splice(0);
  await page.getByTestId('wizard-close').click();
  await page.getByTestId('wizard').waitFor({ state: 'detached' });

  // "+" in the score sheet, on the last match (saved afterwards: all 72 are then in).
  await page.getByTestId('games-tab-GRUPOS').click();
  await page.getByTestId('group-chip-Grupo L').click();
  await page.getByTestId('match-L06-box').click();
  await page.getByTestId('predict-modal').waitFor();
  await settle(page, 300);
  const plus = [];
  for (let i = 0; i < INTERACTIONS; i++) {
    const side = i % 2 === 0 ? 'home' : 'away';
    // The two sides take turns and both start from zero, so the expected values run home 1, away
    // 1, home 2, away 2 and so on. Each expected value is new for its side, which the predicate
    // needs.
    const next = String(Math.floor(i / 2) + 1);
    plus.push(await timeTap(page, `modal-${side}-plus`, textIs(`modal-${side}-value`, next)));
  }
  out.scorePlus = plus;
  out.scorePlusToDom = TO_DOM.splice(0);
  // Saving L06 completes the predictions. The gold card used by the next series is waited for
  // after this, so the order of the series matters.
  await page.getByTestId('modal-save').click();
  await page.getByTestId('predict-modal').waitFor({ state: 'detached' });
  await page.getByTestId('games-tab-PALPITES').click();
  await page.getByTestId('predictions-gold-card').waitFor();
  await settle(page, 200);

  // Opening the group tables: 72 predictions in, 12 tables computed.
  const opens = [];
  for (let i = 0; i < INTERACTIONS; i++) {
    opens.push(await timeTap(page, 'predictions-gold-card', present('classification-group-A')));
    // The tables must be gone again before the next tap, because the predicate tests for group A's
    // table being present and would otherwise hold from the start.
    await page.getByTestId('classification-close').click();
    await page.getByTestId('classification').waitFor({ state: 'detached' });
    await settle(page, 50);
  }
  out.classification = opens;
  out.classificationToDom = TO_DOM.splice(0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return out;
}

// ---------------------------------------------------------------- start

// The splash's last wait before it calls the root back (its timed sequence: 200 + 600 + 2200).
const SPLASH_LAST_WAIT_MS = 2200;

// Runs before the app: when the splash first paints, when its last wait ends, when it leaves
// the page, and the first paint after that with the album's text on screen.
function watchStart(lastWaitMs) {
  // All times come from performance.now(), which counts from the start of the navigation. null
  // means not reached yet, and coldStart waits for albumPaint, the last one to be set.
  const s = { splashPaint: null, splashEnd: null, splashGone: null, albumPaint: null };
  window.__start = s;
  const nativeSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = function (fn, ms, ...args) {
    if (typeof fn !== 'function' || ms !== lastWaitMs || s.splashEnd !== null)
      return nativeSetTimeout(fn, ms, ...args);
    return nativeSetTimeout(
      function (...a) {
        // Taken before the splash's callback runs, so the work of leaving the splash counts as
        // time after it. Only the first timer with this delay to fire sets the value.
        s.splashEnd = performance.now();
        return fn.apply(this, a);
      },
      ms,
      ...args,
    );
  };
  const paintThen = (set) =>
    requestAnimationFrame(() => {
      const mc = new MessageChannel();
      mc.port1.onmessage = () => set(performance.now());
      mc.port2.postMessage(0);
    });
  let splashSeen = false;
  let albumSeen = false;
  // Runs on each batch of DOM changes and moves through three states in order: splash seen, splash
  // gone, album readable. An album mounted behind the splash is ignored until the splash has left
  // the page.
  const check = () => {
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash && !splashSeen) {
      splashSeen = true;
      paintThen((t) => (s.splashPaint = t));
    }
    if (!splashSeen || splash || albumSeen) return;
    if (s.splashGone === null) s.splashGone = performance.now();
    const album = document.querySelector('[data-testid="page-album"]');
    // Empty containers do not count as the album: it must be visible and hold text. innerText
    // comes last because reading it can force a layout.
    if (!album || !album.checkVisibility() || album.innerText.trim() === '') return;
    albumSeen = true;
    mo.disconnect();
    paintThen((t) => (s.albumPaint = t));
  };
  const mo = new MutationObserver(check);
  // Observes the document itself, as an init script runs before the page's body exists.
  mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/** One cold load (a fresh context: nothing cached) of a phone past its first launch. */
async function coldStart(browser, envUrl, rate) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    baseURL: envUrl,
    locale: 'pt-BR',
  });
  // Set before the app's own scripts run, as the new context has no storage and the app would
  // otherwise see a first launch.
  await context.addInitScript(() => localStorage.setItem('vl_first_launch', 'false'));
  await context.addInitScript(watchStart, SPLASH_LAST_WAIT_MS);
  const page = await context.newPage();
  // Unlike in the other measurements, the CPU is slowed before the navigation, since loading and
  // running the scripts is what is being timed.
  await setThrottle(page, rate);
  await page.goto('/');
  await page.waitForFunction(() => window.__start.albumPaint !== null, null, { timeout: 60_000 });
  const s = await page.evaluate(() => window.__start);
  await context.close();
  return s;
}

async function startTimes(browser, envUrl, rate) {
  const runs = [];
  // One load after the other, because parallel loads would compete for the CPU and slow each other
  // down.
  for (let i = 0; i < STARTS; i++) runs.push(await coldStart(browser, envUrl, rate));
  return {
    splashPaint: summary(runs.map((r) => r.splashPaint)),
    splashEnd: summary(runs.map((r) => r.splashEnd)),
    albumPaint: summary(runs.map((r) => r.albumPaint)),
    albumAfterSplash: summary(runs.map((r) => r.albumPaint - r.splashEnd)),
    runs,
  };
}

// ---------------------------------------------------------------- figures

// ---------------------------------------------------------------- points tab

// The operators' key, minted by the server's own code from its (development) secret.
function operatorKey() {
  const serverDir = path.join(repoRoot, 'server');
  // Runs the code in a separate process inside the server's directory, so that the relative
  // imports resolve there. There is no shell in between, so the code needs no quoting, and trim
  // removes the line break that console.log adds.
  const code =
    "(async () => { const { mintKey } = await import('./src/auth.ts'); " +
    "const { DEV_JWT_SECRET } = await import('./src/config.ts'); " +
    "console.log(await mintKey(process.env.VELMORA_JWT_SECRET || DEV_JWT_SECRET, 'operator', 900)); })()";
  return execFileSync(path.join(serverDir, 'node_modules/.bin/tsx'), ['-e', code], {
    cwd: serverDir,
    encoding: 'utf8',
  }).trim();
}

/**
 * City, state, latitude and longitude. seedPoints takes them in turn, so the places are spread
 * evenly over the ten cities.
 */
const BENCH_CITIES = [
  ['São Paulo', 'SP', -23.55, -46.63],
  ['Rio de Janeiro', 'RJ', -22.91, -43.17],
  ['Belo Horizonte', 'MG', -19.92, -43.94],
  ['Porto Alegre', 'RS', -30.03, -51.23],
  ['Recife', 'PE', -8.06, -34.87],
  ['Curitiba', 'PR', -25.43, -49.27],
  ['Salvador', 'BA', -12.97, -38.5],
  ['Fortaleza', 'CE', -3.73, -38.52],
  ['Brasília', 'DF', -15.79, -47.88],
  ['Manaus', 'AM', -3.12, -60.02],
];

/** POINTS_PLACES approved places, most with coordinates, one a second apart in age. */
async function seedPoints(backendUrl) {
  const key = operatorKey();
  const base = Date.parse('2026-06-01T12:00:00Z');
  const rows = Array.from({ length: POINTS_PLACES }, (_, i) => {
    // Place n uses entry (n - 1) % 10, and each fifth place gets no coordinates, which makes 1000
    // of the 5000. As 5 divides 10, those are the places in Recife and Manaus.
    const [city, state, lat, lon] = BENCH_CITIES[i % BENCH_CITIES.length];
    const n = i + 1;
    const located = n % 5 !== 0;
    return {
      name: `Ponto ${String(n).padStart(4, '0')}`,
      address: `Rua das Figurinhas, ${n}`,
      bairro: 'Centro',
      city,
      state,
      cep: '01310100',
      hours: 'Seg, Ter, Qua, Qui, Sex das 08:00 às 18:00',
      exchange_schedule: 'Sáb das 09:00 às 12:00',
      latitude: located ? lat + ((n * 7919) % 1000) / 5000 : null,
      longitude: located ? lon + ((n * 104729) % 1000) / 5000 : null,
      submitted_by: 'bench',
      status: 'approved',
      created_at: new Date(base + n * 1000).toISOString(),
    };
  });
  // The backend takes bodies up to 256 KB.
  for (let at = 0; at < rows.length; at += 250) {
    // 5000 rows in slices of 250 make 20 requests, sent one at a time. The first refused one stops
    // the run, so no figures are taken with a partly filled list.
    const res = await fetch(`${backendUrl}/locations`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${key}`,
        'content-type': 'application/json',
        prefer: 'return=minimal',
      },
      body: JSON.stringify(rows.slice(at, at + 250)),
    });
    if (!res.ok) throw new Error(`seeding places: ${res.status} ${await res.text()}`);
  }
  log(`seeded ${rows.length} approved places`);
}

function openPointsPhone(browser, envUrl, { holdListMs = 0 } = {}) {
  return openPhone(browser, envUrl, {
    contextOptions: { geolocation: SAO_PAULO, permissions: ['geolocation'] },
    // Without a delay no route is installed, so the requests of the keystroke measurement do not
    // pass through Playwright.
    prepare: async (context) => {
      if (holdListMs <= 0) return;
      // The list answers late, so the tab is on screen (with its spinner) when it arrives.
      await context.route(/\/locations\?/, async (route) => {
        // The real answer is fetched first and then held back, so the page gets genuine data and
        // the server's own time is over before the delay begins.
        const response = await route.fetch();
        await new Promise((r) => setTimeout(r, holdListMs));
        await route.fulfill({ response });
      });
    },
  });
}

/** From the list's answer arriving to the first frame that shows its cards. */
async function pointsFirstPaint(browser, envUrl, rate) {
  const times = [];
  for (let i = 0; i < POINTS_FIRST_PAINTS; i++) {
    // The 2.5 s must cover opening the tab, seeing the spinner, slowing the CPU and installing the
    // observer; cards that appear earlier would be missed. Each round uses a new phone, so the
    // list is loaded afresh.
    const { context, page } = await openPointsPhone(browser, envUrl, { holdListMs: 2500 });
    await page.getByTestId('tab-points').click();
    await page.getByTestId('points-loading').waitFor();
    const cdp = await setThrottle(page, rate);
    // This promise can be awaited directly, unlike those for taps, because the list arrives
    // without any input from here.
    const r = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const b = window.__bench;
          const shown = () =>
            document.querySelector('[data-testid="page-points"] [data-testid^="point-"]');
          const mo = new MutationObserver(() => {
            if (!shown()) return;
            mo.disconnect();
            requestAnimationFrame(() => {
              const mc = new MessageChannel();
              mc.port1.onmessage = () =>
                resolve({ arrived: b.locationsAt, painted: performance.now() });
              mc.port2.postMessage(0);
            });
          });
          mo.observe(document.body, { subtree: true, childList: true });
          setTimeout(() => resolve(null), 20_000);
        }),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    // arrived is stamped by the fetch wrapper of instrument. If it is missing the list was shown
    // without a recorded answer, and no time can be given.
    if (!r || r.arrived === undefined) throw new Error('the points list never painted');
    times.push(r.painted - r.arrived);
  }
  return times;
}

/**
 * Keystrokes in the search box, each timed from keydown to the frame that shows the new list,
 * and the main thread's busy time for each, work after that frame included (steadier than
 * latency on a loaded machine).
 */
async function pointsKeystrokes(page, cdp) {
  await cdp.send('Performance.enable');
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const input = page.getByTestId('points-search');
  await input.click();
  const samples = [];
  const busy = [];
  let unchanged = 0;
  let seed = 7;
  // A small generator with a fixed seed: each run types the same digits and can be compared with
  // another. From 7 the first state is 1282168116, so the first digit is 6.
  const digit = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), String(seed % 10));
  // Checked between rounds of eight keys only. A round is always finished, which leaves the box
  // empty for the next one, so 60 interactions give up to 67 samples.
  while (samples.length < INTERACTIONS) {
    // Four digits typed then taken back: each key narrows or widens the list.
    const keys = [digit(), digit(), digit(), digit(), ...Array(4).fill('Backspace')];
    for (const key of keys) {
      await page.evaluate(() => {
        const b = window.__bench;
        b.keyResult = new Promise((resolve) => {
          let down = null;
          const onDown = (e) => {
            // Uses the event's timestamp, which includes any time the key waited for a busy main
            // thread. The listener removes itself after one key, so it does not pile up over the
            // run.
            down = e.timeStamp;
            removeEventListener('keydown', onDown, true);
          };
          addEventListener('keydown', onDown, true);
          const root = document.querySelector('[data-testid="page-points"]');
          const mo = new MutationObserver(() => {
            // Changes from before the key, such as late work of the previous one, do not end the
            // timing.
            if (down === null) return;
            mo.disconnect();
            requestAnimationFrame(() => {
              const mc = new MessageChannel();
              mc.port1.onmessage = () => resolve({ down, painted: performance.now() });
              mc.port2.postMessage(0);
            });
          });
          // Attributes are left out on purpose of the timing: a change of the input's value
          // attribute or of a style alone is not taken for the new list.
          mo.observe(root, { subtree: true, childList: true, characterData: true });
          // Some keys leave the list as it is. After 1.5 s the observer is removed, so that it
          // cannot react to the next key, and the key is counted as unchanged instead of as a
          // sample.
          setTimeout(() => {
            mo.disconnect();
            resolve(null);
          }, 1500);
        });
      });
      const before = await taskSeconds();
      await page.keyboard.press(key);
      const r = await page.evaluate(() => window.__bench.keyResult);
      if (r) samples.push(r.painted - r.down);
      else unchanged += 1;
      // Lets the work after the first frame finish before the second reading, so it is included.
      // Keys without a change are left out here too, which keeps busy and samples the same length.
      await settle(page, 60);
      if (r) busy.push(((await taskSeconds()) - before) * 1000);
    }
  }
  await cdp.send('Performance.disable');
  return { samples, busy, unchanged };
}

function pct(sorted, p) {
  if (sorted.length === 0) return NaN;
  // Nearest rank without interpolation, on values already sorted ascending. With 10 values p50 is
  // the fifth; with 5 values p95 is index ceil(4.75) - 1 = 4, the largest, so for short series p95
  // and max are the same.
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

function summary(values) {
  // Sorts a copy, as callers also store the values in the order they were measured. An empty
  // series gives NaN, which ms prints as a dash.
  const s = [...values].sort((a, b) => a - b);
  return { n: s.length, p50: pct(s, 50), p95: pct(s, 95), max: s[s.length - 1] ?? NaN };
}

function bundleSize(webDir) {
  // The page's own script tags are what a cold start loads; other files are chunks fetched
  // later (the games tab's, while the splash shows).
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  // Files are matched by base name, since the page refers to its scripts by URL path and
  // bundlePaths gives paths on disk.
  const atStart = new Set(
    [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => path.basename(m[1])),
  );
  const files = bundlePaths(webDir).map((f) => {
    const raw = readFileSync(f);
    return {
      file: path.basename(f),
      atStart: atStart.has(path.basename(f)),
      rawBytes: raw.length,
      gzipBytes: gzipSync(raw, { level: 9 }).length,
    };
  });
  const total = (list) => ({
    files: list.length,
    rawBytes: list.reduce((a, f) => a + f.rawBytes, 0),
    gzipBytes: list.reduce((a, f) => a + f.gzipBytes, 0),
  });
  return {
    files,
    start: total(files.filter((f) => f.atStart)),
    later: total(files.filter((f) => !f.atStart)),
  };
}

/**
 * NaN, from an empty series, prints as a dash and not as a number.
 */
const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '—');
const verdict = (ok) => (ok ? 'ok' : 'MISSED');

function printTable(rows) {
  // The header row sets the number of columns, so each row must have as many cells. A column is as
  // wide as its longest cell.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
  const line = (r) => r.map((v, c) => String(v).padEnd(widths[c])).join('  ');
  console.log(line(rows[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows.slice(1)) console.log(line(r));
}

// ---------------------------------------------------------------- main

async function main() {
  const env = await startEnvironment({ log });
  const browser = await chromium.launch(launchOptions());
  const results = {
    at: new Date().toISOString(),
    chromium: browser.version(),
    viewport: VIEWPORT,
    interactions: INTERACTIONS,
    bundle: bundleSize(env.webDir),
    album: {},
    trades: {},
    points: {},
    games: {},
    start: {},
  };
  // Runs beside all the measurements and is stopped in the finally block, before the browser and
  // the environment are shut down.
  const machine = startMachineMeter();
  try {
    // Comes before the 5000 places are added, so the cold starts do not meet the larger database.
    for (const rate of RATES) {
      if (!PARTS.has('start')) break;
      log(`start, CPU ${rate}×`);
      results.start[rate] = await startTimes(browser, env.webUrl, rate);
    }
    // Once for all rates: a second seeding would double the list.
    if (PARTS.has('points')) await seedPoints(env.backendUrl);
    for (const rate of RATES) {
      if (!PARTS.has('points')) break;
      log(`points, CPU ${rate}×`);
      {
        const firstPaint = await pointsFirstPaint(browser, env.webUrl, rate);
        const { context, page } = await openPointsPhone(browser, env.webUrl);
        await page.getByTestId('tab-points').click();
        // Waits until the list is sorted by distance, so that the location's arrival and the new
        // order do not fall into the first keystrokes.
        await page.getByText('📍 Ordenado por distância').waitFor();
        await settle(page, 200);
        const cdp = await setThrottle(page, rate);
        const keys = await pointsKeystrokes(page, cdp);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await context.close();
        results.points[rate] = {
          places: POINTS_PLACES,
          firstPaint: summary(firstPaint),
          firstPaints: firstPaint,
          keystroke: summary(keys.samples),
          keystrokeBusy: summary(keys.busy),
          keystrokesWithoutChange: keys.unchanged,
        };
      }
    }
    for (const rate of RATES) {
      if (PARTS.has('album')) {
        log(`album, CPU ${rate}×`);
        // Each part at each rate gets its own new phone, so the stickers changed by the album's
        // presses do not reach the trades or games figures.
        const { context, page } = await openPhone(browser, env.webUrl);
        await openEverySection(page);
        const cdp = await setThrottle(page, rate);
        const samples = await albumLatency(page, rate);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        results.album[rate] = {
          all: summary(samples.map((s) => s.latency)),
          tap: summary(samples.filter((s) => s.kind === 'tap').map((s) => s.latency)),
          longPress: summary(samples.filter((s) => s.kind === 'long').map((s) => s.latency)),
          toDom: summary(samples.map((s) => s.toDom)),
          tapEventTiming: summary(
            samples.filter((s) => s.kind === 'tap').map((s) => s.eventTimingMs ?? 0),
          ),
          longPressTimedFrom: [
            ...new Set(samples.filter((s) => s.kind === 'long').map((s) => s.timedFrom)),
          ],
          samples,
        };
        await context.close();
      }
      if (PARTS.has('trades')) {
        log(`trades, CPU ${rate}×`);
        // A fresh phone holds no stickers, which is what makes the trades list its longest.
        const { context, page } = await openPhone(browser, env.webUrl);
        await settle(page, 200);
        const cdp = await setThrottle(page, rate);
        const switches = await tradesSwitch(page);
        const scroll = await tradesScroll(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        results.trades[rate] = {
          firstSwitchMs: switches[0],
          switch: summary(switches),
          switches,
          scroll: {
            steps: scroll.steps,
            wallMs: scroll.wallMs,
            scrollHeight: scroll.scrollHeight,
            frames: scroll.frames,
            frameInterval: summary(scroll.frameIntervals),
            framesOver50ms: scroll.frameIntervals.filter((v) => v > 50).length,
            longTasks: scroll.longTasks.length,
            longTaskTotalMs: scroll.longTasks.reduce((a, t) => a + t.duration, 0),
            longTaskMaxMs: Math.max(0, ...scroll.longTasks.map((t) => t.duration)),
          },
        };
        await context.close();
      }
      if (PARTS.has('games')) {
        log(`games, CPU ${rate}×`);
        const { context, page } = await gamesLatency(browser, env.webUrl);
        const g = await gamesMeasure(page, rate);
        results.games[rate] = {
          scorePlus: summary(g.scorePlus),
          wizardStep: summary(g.wizardStep),
          classification: summary(g.classification),
          toDom: {
            scorePlus: summary(g.scorePlusToDom),
            wizardStep: summary(g.wizardStepToDom),
            classification: summary(g.classificationToDom),
          },
          samples: g,
        };
        await context.close();
      }
    }
  } finally {
    // Also runs when a measurement throws, so no browser or server is left behind. The error then
    // passes on, and neither table nor JSON is written.
    results.machine = machine.stop();
    await browser.close();
    await env.stop();
  }

  const rows = [['measure', 'CPU', 'n', 'p50', 'p95', 'max', 'goal']];
  for (const rate of RATES) {
    const st = results.start[rate];
    // Rates without results belong to a part left out by --only and give no rows.
    if (!st) continue;
    const goal = GOALS.albumAfterSplashMs[rate];
    for (const [label, v, g] of [
      ['start: navigation → splash painted', st.splashPaint],
      ["start: navigation → splash's 3 s up", st.splashEnd],
      ["start: navigation → album's text painted", st.albumPaint],
      [
        "start: splash's 3 s up → album's text painted",
        st.albumAfterSplash,
        goal ? `max ≤ ${goal} ms: ${verdict(st.albumAfterSplash.max <= goal)}` : '',
      ],
    ])
      rows.push([label, `${rate}×`, v.n, ms(v.p50), ms(v.p95), ms(v.max), g ?? '']);
  }
  for (const rate of RATES) {
    const a = results.album[rate];
    if (!a) continue;
    const goal = GOALS.tapP95[rate];
    rows.push([
      'cell tap/long press → paint (all sections open)',
      `${rate}×`,
      a.all.n,
      ms(a.all.p50),
      ms(a.all.p95),
      ms(a.all.max),
      goal ? `p95 ≤ ${goal} ms: ${verdict(a.all.p95 <= goal)}` : '',
    ]);
    rows.push([
      '  of which taps',
      `${rate}×`,
      a.tap.n,
      ms(a.tap.p50),
      ms(a.tap.p95),
      ms(a.tap.max),
      '',
    ]);
    rows.push([
      '  taps, browser event timing (cross-check)',
      `${rate}×`,
      a.tapEventTiming.n,
      ms(a.tapEventTiming.p50),
      ms(a.tapEventTiming.p95),
      ms(a.tapEventTiming.max),
      '',
    ]);
    rows.push([
      '  of which long presses',
      `${rate}×`,
      a.longPress.n,
      ms(a.longPress.p50),
      ms(a.longPress.p95),
      ms(a.longPress.max),
      '',
    ]);
  }
  for (const rate of RATES) {
    const g = results.games[rate];
    if (!g) continue;
    for (const [label, key, goals] of [
      ['games: "+" in the score sheet → paint', 'scorePlus', GOALS.scorePlusP95],
      ['games: wizard "Salvar e Próximo" → next match painted', 'wizardStep', GOALS.wizardStepP95],
      ['games: open the group tables (72 in) → paint', 'classification', GOALS.classificationP95],
    ]) {
      const v = g[key];
      const goal = goals[rate];
      rows.push([
        label,
        `${rate}×`,
        v.n,
        ms(v.p50),
        ms(v.p95),
        ms(v.max),
        goal ? `p95 ≤ ${goal} ms: ${verdict(v.p95 <= goal)}` : '',
      ]);
      // The same taps timed to the DOM change. What remains up to the row above is the browser's
      // share for layout and paint.
      const d = g.toDom[key];
      rows.push([
        '  of which to the DOM change',
        `${rate}×`,
        d.n,
        ms(d.p50),
        ms(d.p95),
        ms(d.max),
        '',
      ]);
    }
  }
  for (const rate of RATES) {
    const t = results.trades[rate];
    if (!t) continue;
    rows.push([
      'trades tab switch → paint (all missing)',
      `${rate}×`,
      t.switch.n,
      ms(t.switch.p50),
      ms(t.switch.p95),
      ms(t.switch.max),
      `first ${ms(t.firstSwitchMs)}`,
    ]);
    const s = t.scroll;
    rows.push([
      'trades list scroll to bottom: frame interval',
      `${rate}×`,
      s.frames,
      ms(s.frameInterval.p50),
      ms(s.frameInterval.p95),
      ms(s.frameInterval.max),
      `${s.steps} wheel steps, ${(s.wallMs / 1000).toFixed(1)} s, ${s.longTasks} long tasks (${ms(s.longTaskTotalMs)})`,
    ]);
  }
  for (const rate of RATES) {
    const p = results.points[rate];
    if (!p) continue;
    const keyGoal = GOALS.pointsKeyP95[rate];
    const paintGoal = GOALS.pointsFirstPaintMs[rate];
    rows.push([
      `points search keystroke → paint (${p.places} places)`,
      `${rate}×`,
      p.keystroke.n,
      ms(p.keystroke.p50),
      ms(p.keystroke.p95),
      ms(p.keystroke.max),
      keyGoal ? `p95 ≤ ${keyGoal} ms: ${verdict(p.keystroke.p95 <= keyGoal)}` : '',
    ]);
    rows.push([
      'points keystroke, main-thread busy time',
      `${rate}×`,
      p.keystrokeBusy.n,
      ms(p.keystrokeBusy.p50),
      ms(p.keystrokeBusy.p95),
      ms(p.keystrokeBusy.max),
      '',
    ]);
    rows.push([
      'points list arrives → first paint',
      `${rate}×`,
      p.firstPaint.n,
      ms(p.firstPaint.p50),
      ms(p.firstPaint.p95),
      ms(p.firstPaint.max),
      paintGoal ? `max ≤ ${paintGoal} ms: ${verdict(p.firstPaint.max <= paintGoal)}` : '',
    ]);
  }
  const { start, later } = results.bundle;
  // KB means 1024 bytes here. Only files named in the page's script tags are held to the goal;
  // later chunks are listed without one.
  const gzKB = start.gzipBytes / 1024;
  // Borrows the timing columns: the file count stands under n, the raw size under p50 and the
  // compressed size under p95.
  rows.push([
    'JS loaded at start (gzip -9)',
    '',
    start.files,
    `${(start.rawBytes / 1024).toFixed(0)} KB raw`,
    `${gzKB.toFixed(1)} KB gz`,
    '',
    `≤ ${GOALS.bundleGzipKB} KB: ${verdict(gzKB <= GOALS.bundleGzipKB)}`,
  ]);
  rows.push([
    'JS in later chunks (gzip -9)',
    '',
    later.files,
    `${(later.rawBytes / 1024).toFixed(0)} KB raw`,
    `${(later.gzipBytes / 1024).toFixed(1)} KB gz`,
    '',
    '',
  ]);
  console.log('');
  printTable(rows);
  console.log(`\n${machineLine(results.machine)}`);

  const outDir = path.join(repoRoot, 'bench', '.results');
  mkdirSync(outDir, { recursive: true });
  // Colons are not allowed in file names everywhere, so 12:00:00.000Z becomes 12-00-00-000Z. The
  // stamped file keeps a history, while the latest one is overwritten by each run.
  const stamp = results.at.replace(/[:.]/g, '-');
  const json = JSON.stringify(results, null, 2);
  writeFileSync(path.join(outDir, `app-bench-${stamp}.json`), json);
  writeFileSync(path.join(outDir, 'app-bench-latest.json'), json);
  console.log(`\nresults: bench/.results/app-bench-${stamp}.json`);
}

main().catch((e) => {
  console.error(e);
  // Exits outright, so a handle left open after a failure cannot keep the process alive, and the
  // caller sees a non-zero code.
  process.exit(1);
});
