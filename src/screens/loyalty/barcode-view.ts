import { brightScreen, type ScreenRelease } from '../../platform';
import { cloneRow, ref } from '../../shell/dom';
import { framework } from '../../shell/framework';
import { onRemove } from '../../shell/lifecycle';
import { holdBrowserEntry } from '../../shell/navigation';

/**
 * The picture as large as its area allows, turned a quarter when that makes it larger (a wide
 * barcode on a phone held upright). Until the picture has come, or when it does not, nothing is
 * sized and its alternative text stands.
 */
function fitPicture(area: HTMLElement, picture: HTMLImageElement): void {
  const { naturalWidth: width, naturalHeight: height } = picture;
  const { clientWidth: across, clientHeight: down } = area;
  if (width === 0 || height === 0 || across === 0 || down === 0) return;
  const upright = Math.min(across / width, down / height);
  const turned = Math.min(across / height, down / width);
  const scale = Math.max(upright, turned);
  picture.style.width = `${width * scale}px`;
  picture.style.height = `${height * scale}px`;
  picture.classList.toggle('turned', turned > upright);
}

/**
 * Shows the barcode over everything, on white, with the stored e-mail under it, for the counter's
 * scanner; while it shows the screen stays awake and (on the phones) at full brightness. "Close",
 * the back key or the browser's back return to the screen; leaving the screen closes it too.
 */
export function showBarcodeView(page: HTMLElement, address: string, email: string): void {
  const view = cloneRow(page, 'barcode-view').firstElementChild;
  if (!(view instanceof HTMLElement)) return;
  const area = ref(view, 'area');
  const picture = ref<HTMLImageElement>(view, 'picture');
  ref(view, 'email').textContent = email;
  const fit = (): void => fitPicture(area, picture);
  picture.addEventListener('load', fit);
  picture.src = address;
  // Refitted when the phone turns.
  const resized = new ResizeObserver(fit);

  const released: Promise<ScreenRelease> = brightScreen.hold();
  const modal = framework().customModal.create({ el: view, backdrop: false, animate: false });
  const opener = document.activeElement;
  // The browser's back closes the view as the back key does, and leaves the screen only then.
  const releaseEntry = holdBrowserEntry(() => modal.close(false));
  modal.on('close', () => {
    releaseEntry();
    resized.disconnect();
    void released.then((release) => release());
  });
  modal.on('closed', () => {
    // Destroyed once the framework has finished with its close.
    setTimeout(() => modal.destroy(), 0);
    view.remove();
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  });
  const close = ref(view, 'close');
  close.addEventListener('click', () => modal.close(false));
  // A modal view: Tab stays on its one control (nothing behind it is reached), and Escape closes
  // it as the back key does.
  const keys = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      modal.close(false);
    } else if (event.key === 'Tab') {
      event.preventDefault();
      close.focus();
    }
  };
  document.addEventListener('keydown', keys, true);
  modal.on('close', () => document.removeEventListener('keydown', keys, true));
  onRemove(page, () => modal.close(false));
  modal.open(false);
  resized.observe(area);
  fit();
  close.focus();
}
