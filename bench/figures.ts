// Where the render benchmarks put their figures for bench/run.js to print.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Figure {
  figure: string;
  measured: string;
  goal: string;
  met: boolean;
  note?: string;
}

/** Writes the figures of one benchmark file, or prints them when run outside bench/run.js. */
export function publish(name: string, figures: Figure[]): void {
  const folder = process.env.QUORIN_BENCH_OUT;
  if (folder) writeFileSync(join(folder, `${name}.json`), JSON.stringify(figures));
  else console.log(JSON.stringify(figures, null, 2));
}
