// The item availability screen on a large venue: 3,000 items in Chromium with the CPU slowed four
// times. Prints its first build and, for a typed word, the time from each key release in its
// search box to the rows painted, to read beside the menu's figures. Figures only; never fails on time.
import {
  CPU_SLOWDOWN,
  generatedMenu,
  keyFigures,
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

const ITEMS = 3000;

const site = await servePage("manage");
const browser = await launchChromium();
const { items } = generatedMenu(ITEMS, 40);

try {
  for (const [label, viewport] of VIEWPORTS) {
    const { builds, keys, bare } = await measureScreen(
      browser,
      site.url,
      viewport,
      "benchManage",
      (page) => page.evaluate((list) => window.benchManage.build(list), items),
    );
    console.log(
      `\nAvailability of ${ITEMS} items, ${label}, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs (aim: as the menu's):`,
    );
    console.log(
      `  first build: script median ${ms(median(builds.map((b) => b.script)))}, ` +
        `to painted ${stats(builds.map((b) => b.painted))}`,
    );
    const perKey = [...WORD].map((_, k) => {
      const at = keys.map((run) => run[k]).filter(Boolean);
      return `${JSON.stringify(WORD.slice(0, k + 1))} ${at[0]?.results ?? 0} rows ${ms(median(at.map((s) => s.painted)))}`;
    });
    console.log(`  typing "${WORD}", keystroke → rows painted, median: ${perKey.join(" · ")}`);
    for (const line of keyFigures(keys, bare)) console.log(`  ${line}`);
  }
} finally {
  await browser.close();
  site.close();
}
