// The sheet the picker wheels open in: it slides up from the bottom of the screen, and the field
// it was opened from is scrolled into view above it. The app's own rather than the framework's,
// whose opening lays the page out again before the sheet's first frame; this one leaves the page
// alone until the sheet has been drawn once, so that frame costs the sheet's own drawing only.
//
// The element keeps the framework's classes and events, which the back key, the styles and the
// tests know it by: `sheet-modal picker picker-sheet`, `modal-in` while open, `modal-out` while it
// slides away; the events `modal:open`, `modal:opened` (slid in), `modal:close`, `modal:closed`;
// and `f7Modal.close()` on the element.
import type { ModalElement } from '../../shell/framework';
import { motionReduced } from '../../shell/motion';

/** What the picker hears from its sheet. */
export interface SheetHooks {
  /** The sheet is in its first frame: the time for what the tap need not wait for. */
  drawn: () => void;
  /** The sheet has slid in. */
  opened: () => void;
  /** The sheet begins to close (it still holds the focus, if it had it). */
  closing: () => void;
  /** The sheet has gone from the page. */
  closed: () => void;
}

type SheetState = 'opening' | 'open' | 'closing' | 'closed';

/** Runs `then` in a task of its own right after the next frame has been drawn. */
export function afterNextFrame(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

/** Resolves once the element's transitions (the slide) have ended or been cut short. */
function transitionsEnded(element: HTMLElement): Promise<unknown> {
  // Reading the animations brings the element's style up to date: only called once it has been
  // drawn, or from a close, where that costs one small recalculation.
  const running = typeof element.getAnimations === 'function' ? element.getAnimations() : [];
  return Promise.allSettled(running.map((animation) => animation.finished));
}

function announce(element: HTMLElement, name: string): void {
  element.dispatchEvent(new CustomEvent(name, { bubbles: true }));
}

export class WheelSheet {
  readonly element: ModalElement;
  private state: SheetState = 'opening';
  /** The page content made longer so the field can be scrolled above the sheet, and how it was. */
  private pushed?: { content: HTMLElement; paddingBottom: string };

  /**
   * Puts the sheet made of `markup` (one element) in `container` and starts its slide: the
   * styles slide an element that arrives with `modal-in` (a transition from its starting style),
   * so nothing in the page is measured or laid out for it here.
   */
  constructor(
    markup: string,
    private readonly container: HTMLElement,
    private readonly field: HTMLElement,
    private readonly hooks: SheetHooks,
  ) {
    container.insertAdjacentHTML('beforeend', markup);
    const element: ModalElement | null = container.lastElementChild as HTMLElement | null;
    if (!(element instanceof HTMLElement)) throw new Error('the sheet markup makes no element');
    this.element = element;
    element.classList.add('modal-in');
    element.f7Modal = { close: () => this.close() };
    announce(element, 'modal:open');
    afterNextFrame(() => this.afterFirstFrame());
  }

  get isOpen(): boolean {
    return this.state === 'opening' || this.state === 'open';
  }

  /** Slides the sheet away (at once without `animate`), and takes it out of the page then. */
  close(animate = true): void {
    if (!this.isOpen) return;
    this.state = 'closing';
    this.hooks.closing();
    this.unpush();
    const element = this.element;
    element.classList.remove('modal-in');
    element.classList.add('modal-out');
    announce(element, 'modal:close');
    if (!animate) this.finishClosing();
    else void transitionsEnded(element).then(() => this.finishClosing());
  }

  private afterFirstFrame(): void {
    if (!this.isOpen) return;
    this.hooks.drawn();
    this.scrollFieldIntoView();
    void transitionsEnded(this.element).then(() => {
      if (this.state !== 'opening') return;
      this.state = 'open';
      announce(this.element, 'modal:opened');
      this.hooks.opened();
    });
  }

  /**
   * Scrolls the page so the field stands above the sheet, making the page longer at its foot
   * where it cannot scroll that far (until the sheet closes).
   */
  private scrollFieldIntoView(): void {
    const content = this.field.closest<HTMLElement>('.page-content');
    if (!content) return;
    const sheetTop = this.container.getBoundingClientRect().bottom - this.element.offsetHeight;
    const hidden = this.field.getBoundingClientRect().bottom - sheetTop;
    if (hidden <= 0) return;
    const room = content.scrollHeight - content.clientHeight - content.scrollTop;
    if (hidden > room) {
      const padding = Number.parseFloat(getComputedStyle(content).paddingBottom) || 0;
      this.pushed = { content, paddingBottom: content.style.paddingBottom };
      content.style.paddingBottom = `${padding + hidden - room}px`;
    }
    content.scrollBy({ top: hidden, behavior: motionReduced() ? 'instant' : 'smooth' });
  }

  private unpush(): void {
    if (!this.pushed) return;
    this.pushed.content.style.paddingBottom = this.pushed.paddingBottom;
    this.pushed = undefined;
  }

  private finishClosing(): void {
    if (this.state !== 'closing') return;
    this.state = 'closed';
    const element = this.element;
    announce(element, 'modal:closed');
    delete element.f7Modal;
    element.remove();
    this.hooks.closed();
  }
}
