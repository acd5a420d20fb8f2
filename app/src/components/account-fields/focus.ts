/** Focuses the field on opening, once the screen has slid in (focusing during the slide would scroll it). */
export const vFocus = {
  mounted: (el: HTMLElement, binding: { value?: unknown }) => {
    // `v-focus="false"` leaves the field alone
    if (binding.value !== false) setTimeout(() => el.focus({ preventScroll: true }), 320);
  },
};
