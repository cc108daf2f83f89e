// The menu on a large venue, in Chromium with the CPU slowed four times: the menu's first build for
// 300 and 3,000 items, and for a typed word the keystroke's own work (the time from each keystroke
// in the search box to the result grid painted, less what the same keys take in a bare box
// measured in the same run), median and worst, at the phone, the phone with its keyboard up and the
// tablet. Figures only; never fails on time.
import {
  CPU_SLOWDOWN,
  generatedMenu,
  keyFigures,
  launchChromium,
  measureBuild,
  measureScreen,
  median,
  ms,
  RUNS,
  servePage,
  stats,
  VIEWPORTS,
  WORD,
} from "./browser.js";

const GROUPS = 40;
const ITEMS = 3000;

const site = await servePage("menu");
const browser = await launchChromium();

try {
  console.log(
    `\nMenu's first build, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs (aim: painted within 50 ms for 3,000 items; the rest made after, in idle time):`,
  );
  for (const items of [300, ITEMS]) {
    const menu = generatedMenu(items, GROUPS);
    for (const [label, viewport] of VIEWPORTS) {
      const builds = await measureBuild(browser, site.url, viewport, "benchMenu", (page) =>
        page.evaluate((m) => window.benchMenu.build(m.groups, m.items), menu),
      );
      console.log(
        `  ${String(items).padStart(5)} items, ${label.padEnd(27)} script median ${ms(median(builds.map((b) => b.script)))}, ` +
          `to painted ${stats(builds.map((b) => b.painted))}, ` +
          `ready for a keystroke after median ${ms(median(builds.map((b) => b.ready ?? 0)))}`,
      );
    }
  }
  const menu = generatedMenu(ITEMS, GROUPS);
  for (const [label, viewport] of VIEWPORTS) {
    const { keys, bare } = await measureScreen(browser, site.url, viewport, "benchMenu", (page) =>
      page.evaluate((m) => window.benchMenu.build(m.groups, m.items), menu),
    );
    console.log(
      `\nMenu of ${ITEMS} items in ${GROUPS} groups, ${label}, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs:`,
    );
    console.log(`  typing "${WORD}", keystroke → result grid painted:`);
    for (let k = 0; k < WORD.length; k++) {
      const at = keys.map((run) => run[k]).filter(Boolean);
      console.log(
        `    ${JSON.stringify(WORD.slice(0, k + 1)).padEnd(10)} ${String(at[0]?.results ?? 0).padStart(3)} tiles shown: ` +
          `${stats(at.map((s) => s.painted))} (handlers done after median ${ms(median(at.map((s) => s.script)))})`,
      );
    }
    for (const line of keyFigures(keys, bare)) console.log(`  ${line}`);
  }
} finally {
  await browser.close();
  site.close();
}
