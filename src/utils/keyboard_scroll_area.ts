import { useEffect, useRef } from 'react';

/**
 * For a page whose content is text only: its scroll area (inside the content element's
 * shadow root) takes the focus, named, so that the arrow keys scroll what a large text
 * size pushes below the window.
 */
export function useKeyboardScrollArea(label: string) {
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    let current = true;
    void content.current?.getScrollElement().then((scroller) => {
      if (!current) return;
      scroller.tabIndex = 0;
      scroller.setAttribute('role', 'region');
      scroller.setAttribute('aria-label', label);
    });
    return () => {
      current = false;
    };
  }, [label]);
  return content;
}
