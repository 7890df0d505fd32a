import { useEffect, useState, type ReactNode } from 'react';

interface Props {
  delay: number;
  children?: ReactNode;
}

/** Draws its children only once `delay` milliseconds have passed since it was shown. */
export function LazyRender({ delay, children }: Props) {
  const [shown, setShown] = useState(false);
  const [timedDelay, setTimedDelay] = useState(delay);
  if (timedDelay !== delay) {
    setTimedDelay(delay);
    setShown(false);
  }

  useEffect(() => {
    const timer = setTimeout(() => setShown(true), delay);
    return () => clearTimeout(timer);
  }, [delay]);

  return shown ? <>{children}</> : null;
}
