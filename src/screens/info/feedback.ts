/*
 * Collects a reaction and a message and posts them with the patient's stored identifiers. The face
 * pictures are written into the layout once, when the module loads; init then wires the form of
 * the page it is given. On submit the values are read from the form and handed to sendFeedback,
 * where the answer's code decides what follows: 1 thanks the patient and moves on to the
 * appointments, 2 shows an alert and leaves the form as it was.
 */
import { readCode } from '../../centre/answers';
import { postForm } from '../../centre/client';
import angryFace from '../../assets/face-angry.svg';
import happyFace from '../../assets/face-happy.svg';
import sadFace from '../../assets/face-sad.svg';
import wowFace from '../../assets/face-wow.svg';
import { ref } from '../../shell/dom';
import { loadDocument } from '../../shell/navigation';
import { showAlert, showNotice } from '../../shell/notices';
import { session } from '../../shell/session-store';
import { growWithText } from '../shared/grow-with-text';
import { escapeMarkup } from '../shared/markup';
import layoutMarkup from './feedback.html?raw';
import './info.less';
import { localText } from '../../shell/language';

const faces: Readonly<Record<string, string>> = {
  angry: angryFace,
  sad: sadFace,
  happy: happyFace,
  wow: wowFace,
};

/**
 * Each data-face attribute gives way to a src with the picture's address, so a face named sad gets
 * sadFace; whatever follows it in the tag stays as written. A name that is not in faces gets an
 * empty src.
 */
export const layout = layoutMarkup.replace(
  /<img data-face="(\w+)"/g,
  (tag, face: string) => `<img src="${escapeMarkup(faces[face] ?? '')}"`,
);

export function init(page: HTMLElement): void {
  const form = ref<HTMLFormElement>(page, 'form');
  const message = ref<HTMLTextAreaElement>(page, 'feedback_message');
  growWithText(page, message);
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and navigate away from the app's page.
    event.preventDefault();
    // Sent as it stands, with no check: an empty message, and no reaction at all, which goes out
    // as empty text.
    const chosen = form.querySelector<HTMLInputElement>('input[name="feedback_reaction"]:checked');
    sendFeedback(chosen?.value ?? '', message.value);
  });
}

function sendFeedback(feel: string, message: string): void {
  postForm(
    '/Server/Views/Settings/submitFeedback.php',
    [
      ['patient_email', session.get('patientEmail')],
      ['registration_id', session.get('registrationId')],
      ['patient_id', session.get('patientId')],
      ['feedback_feel', feel],
      ['feedback_message', message],
    ],
    (answer) => {
      const code = readCode(answer);
      if (code === 1) {
        showNotice([localText('Thank you for your valuable feedback.')], {
          button: '',
          hold: 3000,
        });
        loadDocument('appointments');
      } else if (code === 2) {
        showAlert('Unknown Error Occured.', 'Feedback');
      }
    },
  );
}
