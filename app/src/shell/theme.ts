/**
 * The shop's colours on the ready-made controls (pickers, dialogs, switches, check boxes,
 * steppers, tabs). Set on the root element itself: each control's own stylesheet declares its
 * defaults on `:root` when it first loads, later than ours, and an inline value outlasts them.
 */
export const shopTheme: Record<string, string> = {
  '--van-primary-color': '#cf2e1b',
  '--van-danger-color': '#cf2e1b',
  '--van-base-font': 'var(--van-font-family)',
  '--van-toast-background': 'rgba(28, 28, 30, 0.96)',
};

export function applyShopTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(shopTheme)) root.style.setProperty(name, value);
}
