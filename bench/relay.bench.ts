// Zap through the relay against zap straight to a panel that sends the cross-origin header: the player
// fixture, built and served by the demo's app host, switching streams; first frame above the first bytes
// of the same stream read straight from the panel.
import type { Page } from "@playwright/test";
import type { DemoOptions } from "../demo/server";
import { type Bench, type BenchRow, median } from "./harness";
import { round1, type SwitchSample, startPlayerBench, switchOnce } from "./player_page";

const SWITCHES = 15;
const RATIO_BUDGET = 1.2;
const SLACK_MS = 10;

async function zaps(options: DemoOptions, query: string): Promise<SwitchSample[]> {
  const bench = await startPlayerBench({ channels: 100, categories: 2, ...options });
  try {
    const page: Page = await bench.open(query);
    const ids = await page.evaluate(() => window.streamIds);
    const samples: SwitchSample[] = [];
    // The first switch warms the code paths up and is not counted.
    for (let i = 0; i <= SWITCHES; i++) {
      const sample = await page.evaluate(switchOnce, { streamId: ids[(1 + i) % ids.length] });
      if (i > 0) samples.push(sample);
    }
    return samples;
  } finally {
    await bench.close();
  }
}

const relay: Bench = async () => {
  const direct = await zaps({ relay: false, crossOriginHeader: true }, "&relay=0");
  const relayed = await zaps({}, "");
  const directFloor = median(direct.map((s) => s.floorMs));
  const directAbove = median(direct.map((s) => s.zapMs)) - directFloor;
  const relayedAbove = median(relayed.map((s) => s.zapMs)) - directFloor;
  const budget = RATIO_BUDGET * directAbove + SLACK_MS;
  const row: BenchRow = {
    name: "zap through the relay vs direct: first frame above the direct first bytes",
    value: round1(relayedAbove),
    unit: "ms",
    budget: `<= ${RATIO_BUDGET}x direct + ${SLACK_MS} ms (${round1(budget)} ms)`,
    ok: relayedAbove <= budget,
    detail: {
      directAboveMs: round1(directAbove),
      directFirstBytesMs: round1(directFloor),
      relayedFirstBytesMs: round1(median(relayed.map((s) => s.floorMs))),
      switches: relayed.length,
    },
  };
  return [row];
};

export default relay;
