// The one function of react-dom's server renderer the export uses (the package has no types here).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(element: ReactNode): string;
}
