/** The dots under the carousel: one per slide except the first; the current slide's dot is wide. */
export function dotsOf(count: number, current: number): { index: number; active: boolean }[] {
  const out: { index: number; active: boolean }[] = [];
  for (let i = 1; i < count; i++) out.push({ index: i, active: i === current });
  return out;
}
