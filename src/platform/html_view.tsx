import DOMPurify from 'dompurify';
import { useMemo, type MouseEvent } from 'react';

export interface HtmlViewProps {
  /** HTML from the department's services; sanitised before it is rendered. */
  readonly html: string;
  readonly onLinkTap?: (url: string) => void;
  readonly className?: string;
}

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button'],
  });
}

/** Renders server HTML as part of the page and reports taps on its links instead of following them. */
export function HtmlView({ html, onLinkTap, className }: HtmlViewProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as Element).closest('a[href]');
    if (!anchor) return;
    event.preventDefault();
    onLinkTap?.((anchor as HTMLAnchorElement).href);
  };
  return (
    <div
      className={className ?? 'zv-html-view'}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
