import { useState } from 'react';

/**
 * A control's ripple that joins it on its first press, before the toolkit starts it: one in every
 * card or tile drawn would be a component to start up and style for each of them. `onda` says
 * whether to draw it; `alPulsar` goes on the control's `onPointerDown`.
 */
export function useOndaAlPulsar(): { onda: boolean; alPulsar: (() => void) | undefined } {
  const [onda, setOnda] = useState(false);
  return { onda, alPulsar: onda ? undefined : () => setOnda(true) };
}
