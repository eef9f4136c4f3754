import createDOMPurify from 'dompurify';

let purifier: ReturnType<typeof createDOMPurify> | undefined;

/** A purifier of its own, so that its hook touches no other use of DOMPurify. */
function richTextPurifier(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier;
  const created = createDOMPurify(window);
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    // A picture the operator gave no description is announced as decoration, not by its file name.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
  purifier = created;
  return created;
}

/**
 * The operator's rich text made safe to show: no script, no event handler, no `javascript:` address,
 * no form that could send the app's page elsewhere; links open outside the app.
 */
export function sanitizeRichText(html: string): string {
  return richTextPurifier().sanitize(html, { FORBID_TAGS: ['form', 'style'], FORBID_ATTR: ['formaction'] });
}
