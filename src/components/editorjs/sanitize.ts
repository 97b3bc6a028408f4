import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/**
 * Paragraph HTML comes from the server's article and hike texts. It is cleaned before
 * it reaches the page: no scripts, no event handler attributes, no style sheets that
 * would restyle the whole app, and links and sources only with web, e-mail, phone or
 * relative addresses (so no "javascript:" or "data:" link can be followed).
 */
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier) return purifier;
  // A private instance, so these settings and hooks do not leak into other users of DOMPurify.
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.removeAttribute('target');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

export function sanitizeParagraphHtml(html: string): string {
  return instance().sanitize(html, {
    ALLOWED_URI_REGEXP: SAFE_URI,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    RETURN_TRUSTED_TYPE: false,
  }) as string;
}
