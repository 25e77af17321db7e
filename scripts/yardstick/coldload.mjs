// Times cold loads of a web page until a given text is painted, in one headless Chromium, each load in a new
// browser context (fresh cache and storage). The probe looks once per animation frame for an element whose
// whole text is the given text and which has a height. Part of the copy of the first-screen yardstick
// (README.md in this folder): keep the probe, the navigation (it waits for the page's load event before
// polling) and the output as they are, so figures taken here compare with the yardstick's.
// usage: node coldload.mjs <project dir> <url> "<text>" [runs]   (prints JSON: each run's ms and the median)
import { launch } from './launch.mjs';
const [projectDir, url, text, runsArg] = process.argv.slice(2);
const runs = Number(runsArg || 5);
const results = [];
const browser = await launch(projectDir);
for (let i = 0; i < runs; i++) {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await page.addInitScript((t) => {
    const check = () => {
      const found = [...document.querySelectorAll('body *')].some((el) =>
        el.childElementCount === 0 && el.textContent === t && el.getBoundingClientRect().height > 0);
      if (found) { window.__visibleAt = performance.now(); return; }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, text);
  await page.goto(url);
  await page.waitForFunction(() => window.__visibleAt !== undefined, null, { timeout: 20000 });
  results.push(await page.evaluate(() => window.__visibleAt));
  await ctx.close();
}
await browser.close();
const sorted = [...results].sort((a, b) => a - b);
console.log(JSON.stringify({ url, runs: results.map((r) => Math.round(r)), median: Math.round(sorted[Math.floor(runs / 2)]) }));
