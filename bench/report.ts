// Figures of one bench run: each measure with its anchor from the same run, printed as it is taken and
// again as one table at the end. Nothing here judges a figure; the goals are printed beside them.

export interface Spread {
  min: number;
  median: number;
  max: number;
  n: number;
}

export function spread(xs: readonly number[]): Spread {
  if (xs.length === 0) return { min: NaN, median: NaN, max: NaN, n: 0 };
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  return { min: s[0]!, median, max: s[s.length - 1]!, n: s.length };
}

export interface Unit {
  /** How one value is written, e.g. "12.3 ms". */
  format(value: number): string;
}

const fixed = (suffix: string, digits: number): Unit => ({
  format: (v) => `${v.toFixed(digits)} ${suffix}`,
});

export const units = {
  ms: fixed('ms', 0),
  us: fixed('µs', 2),
  reqPerSec: { format: (v: number) => `${(v / 1000).toFixed(1)} k req/s` },
  bytes: {
    format: (v: number) =>
      v >= 1024 * 1024 ? `${(v / (1024 * 1024)).toFixed(2)} MB` : `${(v / 1024).toFixed(1)} KB`,
  },
  mb: fixed('MB', 1),
} satisfies Record<string, Unit>;

export interface Figure {
  /** What is measured, as the table names it. */
  measure: string;
  value: Spread;
  unit: Unit;
  /** The anchor it is compared with, measured in the same run. */
  anchorName?: string;
  anchor?: Spread;
  /**
   * Ratios of paired rounds (round r of the measure over round r of the anchor), where both were taken
   * round by round: their spread is the figure's ratio, not the ratio of the two medians.
   */
  ratios?: Spread;
  /** The target, as text ("≤ 2 ×"); printed only. */
  goal?: string;
  /** Anything worth seeing next to the figure (rounds, raw sizes…). */
  note?: string;
}

function show(s: Spread, unit: Unit): string {
  if (s.n <= 1) return unit.format(s.median);
  return `${unit.format(s.median)} (${unit.format(s.min)} … ${unit.format(s.max)}, n=${s.n})`;
}

export function ratioOf(f: Figure): number | undefined {
  if (f.ratios && f.ratios.n > 0) return f.ratios.median;
  return f.anchor && f.anchor.median > 0 ? f.value.median / f.anchor.median : undefined;
}

/** Round r of `values` over round r of `anchors`, for as many rounds as both have. */
export function pairedRatios(values: readonly number[], anchors: readonly number[]): Spread {
  const n = Math.min(values.length, anchors.length);
  const out: number[] = [];
  for (let i = 0; i < n; i++) if (anchors[i]! > 0) out.push(values[i]! / anchors[i]!);
  return spread(out);
}

/** Two decimals, or two significant digits for a ratio far below 1 (a copy against its source). */
const times = (x: number) => (x < 0.1 ? x.toPrecision(2) : x.toFixed(2));

function ratioText(f: Figure): string | undefined {
  const r = ratioOf(f);
  if (r === undefined) return undefined;
  const s = f.ratios;
  if (!s || s.n <= 1) return `${times(r)} ×`;
  return `${times(s.median)} × (${times(s.min)} … ${times(s.max)} per round)`;
}

export class Report {
  private readonly figures: Figure[] = [];

  add(f: Figure): void {
    this.figures.push(f);
    const r = ratioText(f);
    const parts = [`  ${f.measure}: ${show(f.value, f.unit)}`];
    if (f.anchor) parts.push(`vs ${f.anchorName ?? 'anchor'} ${show(f.anchor, f.unit)}`);
    if (r !== undefined) parts.push(`→ ${r}`);
    if (f.goal) parts.push(`(goal ${f.goal})`);
    console.log(parts.join('  '));
    if (f.note) console.log(`      ${f.note}`);
  }

  section(title: string): void {
    console.log(`\n▸ ${title}`);
  }

  /** The closing table: measure, median, anchor median, ratio, goal. */
  printSummary(): void {
    const rows = this.figures.map((f) => {
      const r = ratioText(f);
      return [
        f.measure,
        f.unit.format(f.value.median),
        f.anchor ? `${f.unit.format(f.anchor.median)} (${f.anchorName ?? 'anchor'})` : '—',
        r ?? '—',
        f.goal ?? '',
      ];
    });
    const head = ['measure', 'median', 'anchor', 'ratio', 'goal'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
    const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ');
    console.log(
      '\n▸ summary (medians; ratios: median and min … max of per-round ratios where rounds pair, else of medians)',
    );
    console.log(line(head));
    console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
    for (const row of rows) console.log(line(row));
  }
}
