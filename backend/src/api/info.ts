/*
 * Registers three form endpoints: two that read stored texts for anyone who asks, and one that
 * stores a patient's feedback. The reads answer null when the selector field holds an unexpected
 * value. Feedback is written only after the session fields resolve to a patient and the reaction
 * and message length pass; otherwise it answers failed and stores nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { dateTimeText } from '../core/clock.js';
import { done, failed, handleForm } from '../wire/form.js';

/** The reactions 1 (angry) to 4 (wow); "" or "null" is a feedback sent with none chosen. */
function readFeel(text: string): number | null | undefined {
  // Null is a valid answer and undefined a refusal, so "" is stored as no reaction while "5" is
  // turned away.
  if (text === '' || text === 'null') return null;
  return /^[1-4]$/.test(text) ? Number(text) : undefined;
}

export function registerInfo(app: FastifyInstance, context: Context): void {
  const { db, clock, finder } = context;
  const page = db.prepare<[number], { markup: string }>(
    'SELECT markup FROM info_pages WHERE page = ?',
  );
  const contacts = db.prepare<[], { text: string }>(
    'SELECT text FROM contact_entries ORDER BY position',
  );
  const insertFeedback = db.prepare<[string, number | null, string, string]>(
    'INSERT INTO feedback (patient_id, feel, message, sent_at) VALUES (?, ?, ?, ?)',
  );

  // 1 about the centre, 2 its departments, 3 the terms and conditions.
  handleForm(app, '/Server/Views/AboutUs/aboutUs.php', ['about_us'], (fields) => {
    // The pattern runs before the conversion, so "2" queries page 2, while "" or "2.0" never
    // reaches the database.
    const row = /^[123]$/.test(fields.about_us) ? page.get(Number(fields.about_us)) : undefined;
    return row ? { aboutus: row.markup } : null;
  });

  // Address lines 1-3, phone, e-mail, then the hours of Saturday-Wednesday, Friday, Thursday.
  handleForm(app, '/Server/Views/AboutUs/contactUs.php', ['contact_us'], (fields) => {
    if (fields.contact_us !== '1') return null;
    return contacts.all().map((row) => ({ contactus: row.text }));
  });

  handleForm(
    app,
    '/Server/Views/Settings/submitFeedback.php',
    ['patient_email', 'registration_id', 'patient_id', 'feedback_feel', 'feedback_message'],
    (fields) => {
      const patient = finder.bySession(fields);
      const feel = readFeel(fields.feedback_feel);
      // Compare with undefined, not falsiness: a null feel must pass. A message of 4000 UTF-16
      // units is accepted, as is an empty one.
      if (!patient || feel === undefined || fields.feedback_message.length > 4000) return failed;
      insertFeedback.run(patient.id, feel, fields.feedback_message, dateTimeText(clock()));
      return done;
    },
  );
}
