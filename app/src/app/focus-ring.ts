import { useEffect } from 'react';
import { Platform } from 'react-native';

const styleId = 'ferrovane-focus-ring';

// Drawn only for keyboard focus (the browser's :focus-visible), in the theme's accent, which
// stands out at 3:1 or more against the background and the cards in both themes. Inside the
// element's edge, so rows that scroll sideways and rounded groups do not cut it off. Text
// fields keep Paper's own focused outline; a component that draws its own ring (an inline
// outline) keeps it.
const rules = `
:focus-visible:not(input):not(textarea) {
  outline: 2px solid var(--focus-ring, currentColor);
  outline-offset: -2px;
}
[role="heading"]:focus-visible, h1:focus-visible, h2:focus-visible {
  outline-offset: 4px;
}
`;

/** On the web, a clear focus ring in `color` on whatever has keyboard focus. */
export function useFocusRing(color: string) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    if (!document.getElementById(styleId)) {
      const style = document.createElement('style');
      style.id = styleId;
      style.textContent = rules;
      document.head.appendChild(style);
    }
    document.documentElement.style.setProperty('--focus-ring', color);
  }, [color]);
}
