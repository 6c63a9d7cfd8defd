import { postForm } from '../../centre/client';
import { ref } from '../../shell/dom';
import { loadDocument } from '../../shell/navigation';
import { withLogo } from '../shared/logo';
import layoutMarkup from './forgot-password.html?raw';
import './account.less';

export const layout = withLogo(layoutMarkup);

export function init(page: HTMLElement): void {
  const email = ref<HTMLInputElement>(page, 'p_emaill');
  ref<HTMLFormElement>(page, 'form').addEventListener('submit', (event) => {
    event.preventDefault();
    // Sent as typed, even empty: whether the address is known is the server's business, and the
    // screen that follows says the same either way.
    postForm('/Server/Views/Register/forgotPassword.php', [['patient_email', email.value]], () =>
      loadDocument('forgot-password-msg'),
    );
  });
}
