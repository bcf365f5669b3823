import { DomSanitizer } from '@angular/platform-browser';
import { SecurityContext } from '@angular/core';

/**
 * A task's HTML description made safe to render: Angular's sanitiser drops scripts, event-handler
 * attributes and unsafe links and keeps the markup of rich text (lists, emphasis, paragraphs).
 * No description (Odoo sends `false`) gives the empty text.
 */
export function sanitizeDescription(sanitizer: DomSanitizer, html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return '';
  return sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
}
