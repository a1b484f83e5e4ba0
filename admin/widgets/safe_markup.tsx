import { Fragment, type ReactNode } from 'react';

/**
 * What the server keeps of a description or a chapter text: paragraphs, line breaks and
 * emphasis, without any attribute. The preview builds React elements from an inert parse of
 * the markup (DOMParser runs no script and loads nothing), so it shows what readers will see
 * and nothing of the markup is ever put into the page as HTML.
 */
const KEPT = new Set(['p', 'br', 'em', 'i', 'strong', 'b', 'u']);
/** Elements whose text is not shown at all. */
const DROPPED = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript']);

function convert(node: Node, key: number): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const tag = (node as Element).tagName.toLowerCase();
  if (DROPPED.has(tag)) return null;
  const children = Array.from(node.childNodes, convert);
  if (tag === 'br') return <br key={key} />;
  if (!KEPT.has(tag)) return <Fragment key={key}>{children}</Fragment>;
  const Tag = tag as 'p' | 'em' | 'i' | 'strong' | 'b' | 'u';
  return <Tag key={key}>{children}</Tag>;
}

/**
 * Even an inert parse reports an inline handler (onclick=…) as a policy violation, though it
 * never runs: handlers are renamed inside tags first, and dropped with every other attribute.
 */
const quietHandlers = (markup: string) =>
  markup.replace(/<[^>]*>/g, (tag) => tag.replace(/([\s/"'])on[a-z]+(\s*=)/gi, '$1data-on$2'));

export function safeMarkup(markup: string): ReactNode {
  const doc = new DOMParser().parseFromString(quietHandlers(markup), 'text/html');
  return Array.from(doc.body.childNodes, convert);
}

export function MarkupPreview({ markup, label }: { markup: string; label: string }) {
  return (
    <section aria-label={label} className="markup-preview">
      {safeMarkup(markup ?? '')}
    </section>
  );
}
