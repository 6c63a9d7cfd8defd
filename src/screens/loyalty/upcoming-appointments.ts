/*
 * Shows the patient's appointments under the points header. The request is keyed by three session
 * values, and its answer is read item by item, turned into rows cloned from the page's own
 * template and added to the list together.
 */
import { asText, isRecord, readList } from '../../centre/answers';
import { postForm } from '../../centre/client';
import { appointmentParts } from '../../centre/dates';
import { cloneRow, ref } from '../../shell/dom';
import { session } from '../../shell/session-store';
import { withPieces } from '../shared/layout-pieces';
import { refreshOnPull } from '../shared/pull-to-refresh';
import { fillPointsHeader, pointsHeaderLayout } from './points-header';
import markup from './upcoming-appointments.html?raw';
import './loyalty-card.less';
import './upcoming-appointments.less';
import { localText } from '../../shell/language';

export const layout = withPieces(markup, { 'points-header': pointsHeaderLayout });

/**
 * Fills the clone through textContent, so the doctor's name from the server shows as plain text
 * and can't become markup.
 */
function appointmentRow(page: HTMLElement, date: string, doctor: string): DocumentFragment {
  const row = cloneRow(page, 'appointment');
  const { day, month, time } = appointmentParts(date);
  ref(row, 'appointment-day').textContent = day;
  ref(row, 'appointment-month').textContent = month;
  ref(row, 'appointment-time').textContent = time;
  ref(row, 'appointment-doctor').textContent = ` ${localText('Dr. {doctor}', { doctor })}`;
  return row;
}

/** The appointments in the server's order; which are upcoming is the server's to say. */
export function init(page: HTMLElement): void {
  refreshOnPull(page, 'new-appointments');
  fillPointsHeader(page);
  postForm(
    '/Server/Views/Home/viewAppointments.php',
    [
      ['registration_id', session.get('registrationId')],
      ['patient_email', session.get('patientEmail')],
      ['patient_id', session.get('patientId')],
    ],
    (text) => {
      // Rows gather outside the page and go in with one append; an empty list adds nothing.
      const rows = document.createDocumentFragment();
      for (const item of readList(text)) {
        // A broken appointment ends the list; the rows before it are shown.
        if (!isRecord(item) || typeof item.appointmentdate !== 'string') break;
        // The date is checked above because the row is built from it; the doctor isn't, so an odd
        // value there doesn't end the list.
        rows.append(appointmentRow(page, item.appointmentdate, asText(item.doctor)));
      }
      ref(page, 'appointments').append(rows);
    },
  );
}
