import { framework } from './framework';
import { onRemove } from './lifecycle';

/**
 * A tooltip for every control of the page that carries a title, following the title as it
 * changes; destroyed with the page.
 */
export function attachTooltips(page: HTMLElement): void {
  for (const control of page.querySelectorAll<HTMLElement>('[title]')) {
    const tooltip = framework().tooltip.create({ targetEl: control, text: control.title });
    const follow = new MutationObserver(() => tooltip.setText(control.title));
    follow.observe(control, { attributes: true, attributeFilter: ['title'] });
    onRemove(page, () => {
      follow.disconnect();
      tooltip.destroy();
    });
  }
}
