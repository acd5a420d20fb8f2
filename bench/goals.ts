/**
 * A figure a bench holds against a goal. A bench returns it as one of its figures (the figure's
 * name is the key); `run.ts` prints it with the others and gathers every one of a run into the
 * goal table it ends with.
 */
export interface Goal {
  measured: string;
  goal: string;
  met: boolean;
}

export type Figures = Record<string, string | number | Goal>;

/** A goal's figure over one or more rounds of the same bench. */
export interface GoalRow {
  figure: string;
  goal: string;
  measured: string[];
  met: boolean[];
}

/**
 * Met when most rounds met it: for a figure held to a bound, the median of the rounds is within
 * the bound exactly when more than half of them are.
 */
export const metByMedian = (r: GoalRow) => r.met.filter(Boolean).length * 2 > r.met.length;

export const goal = (measured: string | number, goal: string, met: boolean): Goal => ({ measured: String(measured), goal, met });

export function isGoal(v: unknown): v is Goal {
  return typeof v === 'object' && v !== null && 'goal' in v && 'met' in v && 'measured' in v;
}

/** The goal table: one row a figure, its goal, what each round measured and whether the median met it. */
export function goalTable(rows: GoalRow[]): string {
  const head = ['figure', 'measured', 'goal', 'met'];
  const cells = rows.map((r) => {
    const verdict = metByMedian(r) ? 'met' : 'MISSED';
    const tally = r.met.length > 1 ? ` (${r.met.filter(Boolean).length} of ${r.met.length})` : '';
    return [r.figure, r.measured.join(' · '), r.goal, verdict + tally];
  });
  const width = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((x, i) => x.padEnd(width[i])).join('  ').trimEnd();
  const met = rows.filter(metByMedian).length;
  const rounds = Math.max(1, ...rows.map((r) => r.met.length));
  const by = rounds > 1 ? ` in the median of ${rounds} rounds` : '';
  return [line(head), line(width.map((w) => '-'.repeat(w))), ...cells.map(line), '', `${met} of ${rows.length} goals met${by}`].join('\n');
}
