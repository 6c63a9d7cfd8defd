import { onRemove } from '../../shell/lifecycle';

/**
 * The field grows with its text instead of scrolling, as typed and as filled (a fill announces
 * itself with a `change` event), and fits again when its width changes (the phone turned).
 */
export function growWithText(page: HTMLElement, field: HTMLTextAreaElement): void {
  const fit = (): void => {
    // Measured only while drawn: a field off screen has no height to take.
    if (field.clientWidth === 0) return;
    field.style.height = 'auto';
    const borders = field.offsetHeight - field.clientHeight;
    field.style.height = `${field.scrollHeight + borders}px`;
  };
  field.addEventListener('input', fit);
  field.addEventListener('change', fit);
  let width = 0;
  let frame = 0;
  const resized = new ResizeObserver(() => {
    if (field.clientWidth === width) return;
    width = field.clientWidth;
    // Fitted at the next frame: a height set inside the observer's own callback is a resize the
    // browser cannot deliver in the same frame, and it says so with a "ResizeObserver loop" error.
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(fit);
  });
  resized.observe(field);
  onRemove(page, () => {
    resized.disconnect();
    cancelAnimationFrame(frame);
  });
}
