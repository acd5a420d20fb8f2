import type { InjectionKey } from 'vue';

/** The grid's watch on its chunks: `near` whether a chunk is within reach of the view, `h` its height then. */
export interface ChunkWatch {
  observe(el: Element, change: (near: boolean, h: number) => void): void;
  unobserve(el: Element): void;
}
export const chunkWatch: InjectionKey<ChunkWatch> = Symbol('chunk-watch');
