// The menu on a large venue: 3,000 items in 40 groups, in Chromium with the CPU slowed four times.
// Prints the menu's first build and, for a typed word, the time from each keystroke in the search
// box to the result grid painted (median and worst), beside the same keys in a bare box.
// Figures only; never fails on time.
import {
  CPU_SLOWDOWN,
  generatedMenu,
  launchChromium,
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
const menu = generatedMenu(ITEMS, GROUPS);

try {
  for (const [label, viewport] of VIEWPORTS) {
    const { builds, keys, bare } = await measureScreen(
      browser,
      site.url,
      viewport,
      "benchMenu",
      (page) => page.evaluate((m) => window.benchMenu.build(m.groups, m.items), menu),
    );
    const all = keys.flat();
    console.log(
      `\nMenu of ${ITEMS} items in ${GROUPS} groups, ${label}, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs:`,
    );
    console.log(
      `  first build: script median ${ms(median(builds.map((b) => b.script)))}, ` +
        `to painted ${stats(builds.map((b) => b.painted))}   (aim: under 150 ms)`,
    );
    console.log(`  typing "${WORD}", keystroke → result grid painted:`);
    for (let k = 0; k < WORD.length; k++) {
      const at = keys.map((run) => run[k]).filter(Boolean);
      console.log(
        `    ${JSON.stringify(WORD.slice(0, k + 1)).padEnd(10)} ${String(at[0]?.results ?? 0).padStart(3)} tiles drawn: ` +
          `${stats(at.map((s) => s.painted))} (handlers done after median ${ms(median(at.map((s) => s.script)))})`,
      );
    }
    const base = median(bare.map((s) => s.painted));
    console.log(`  all keys, menu search box: ${stats(all.map((s) => s.painted))}`);
    console.log(`  the same keys, bare box:   ${stats(bare.map((s) => s.painted))}`);
    // What the search adds to what the browser spends on a keystroke anyway.
    console.log(
      `  the search's own share of a key: ${stats(all.map((s) => s.painted - base))}   (aim: median under 4 ms, worst under 8 ms)`,
    );
  }
} finally {
  await browser.close();
  site.close();
}
