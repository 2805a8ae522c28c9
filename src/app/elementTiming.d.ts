// The Element Timing attribute, which React passes through to the element as it stands.
import 'react';

declare module 'react' {
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
