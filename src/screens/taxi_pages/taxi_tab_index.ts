import { useState } from 'react';
import { afterTabTap } from '../../app_bottom_bar';

// The taxi pages share one tab index for the whole process.
let taxiTabIndex = 0;

/** `_onItemTapped` of the taxi pages: stores the index for all of them, redraws, opens a new home page. */
export function useTaxiTabHandling(): { currentIndex: number; _onItemTapped: (index: number) => void } {
  const [, redraw] = useState(0);
  const _onItemTapped = (index: number) => {
    taxiTabIndex = index;
    redraw((count) => count + 1);
    void afterTabTap('home');
  };
  return { currentIndex: taxiTabIndex, _onItemTapped };
}
