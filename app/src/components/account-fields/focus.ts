/** Focuses the field on opening, once the screen has slid in (focusing during the slide would scroll it). */
export const vFocus = { mounted: (el: HTMLElement) => void setTimeout(() => el.focus({ preventScroll: true }), 320) };
