import type { InjectionKey } from 'vue';

/**
 * The grid's watch on its chunks: `observe` tells whether a chunk is within reach of the view
 * (`near`) and its height then; `measure` gives the height a drawn chunk's rows take.
 */
export interface ChunkWatch {
  observe(el: Element, change: (near: boolean, h: number) => void): void;
  unobserve(el: Element): void;
  measure(rows: Element, sized: (h: number) => void): void;
  unmeasure(rows: Element): void;
}
export const chunkWatch: InjectionKey<ChunkWatch> = Symbol('chunk-watch');
