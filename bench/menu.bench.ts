// The menu on a large venue: 3,000 items in 40 groups, in Chromium with the CPU slowed four times.
// Prints the menu's first build and, for a typed word, the time from each key release in the
// search box to the result grid painted (median and worst). Figures only; never fails on time.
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
    console.log(`  typing "${WORD}", key release → result grid painted (aim: under 8 ms):`);
    for (let k = 0; k < WORD.length; k++) {
      const at = keys.map((run) => run[k]).filter(Boolean);
      console.log(
        `    ${JSON.stringify(WORD.slice(0, k + 1)).padEnd(10)} ${String(at[0]?.results ?? 0).padStart(3)} tiles drawn: ` +
          `${stats(at.map((s) => s.painted))} (handlers done after median ${ms(median(at.map((s) => s.script)))})`,
      );
    }
    console.log(`  all keys: ${stats(all.map((s) => s.painted))}`);
    console.log(
      `  the same keys in a bare search box, for reference: ${stats(bare.map((s) => s.painted))}`,
    );
    // What the menu adds to what the browser spends on a key release anyway.
    console.log(
      `  the menu's own share of a key: median ${ms(median(all.map((s) => s.painted)) - median(bare.map((s) => s.painted)))}`,
    );
  }
} finally {
  await browser.close();
  site.close();
}
