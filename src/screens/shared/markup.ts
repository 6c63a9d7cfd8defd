const markupEscapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text as markup (element content or a quoted attribute) that shows it unchanged. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => markupEscapes[character] ?? character);
}
