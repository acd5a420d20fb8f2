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

export interface GoalRow extends Goal {
  figure: string;
}

export const goal = (measured: string | number, goal: string, met: boolean): Goal => ({ measured: String(measured), goal, met });

export function isGoal(v: unknown): v is Goal {
  return typeof v === 'object' && v !== null && 'goal' in v && 'met' in v && 'measured' in v;
}

/** The goal table: one row a figure, its goal, and whether the run met it. */
export function goalTable(rows: GoalRow[]): string {
  const head = ['figure', 'measured', 'goal', 'met'];
  const cells = rows.map((r) => [r.figure, r.measured, r.goal, r.met ? 'met' : 'MISSED']);
  const width = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((x, i) => x.padEnd(width[i])).join('  ').trimEnd();
  const met = rows.filter((r) => r.met).length;
  return [line(head), line(width.map((w) => '-'.repeat(w))), ...cells.map(line), '', `${met} of ${rows.length} goals met`].join('\n');
}
