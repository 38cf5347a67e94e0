/**
 * The landmarks a screen is read by: its bar is the page's header and its body
 * the main part. A screen shown as one pane of the two-pane shell sits in that
 * pane's landmark (the chat list's navigation, the conversation's main part),
 * so there its bar and body are plain blocks and the page keeps one main part.
 */
import { createContext, useContext, type HTMLAttributes, type ReactNode } from 'react';

const InPane = createContext(false);

/** Marks its content as the inside of a pane that is a landmark of its own. */
export function PaneContent({ children }: { children: ReactNode }) {
  return <InPane.Provider value={true}>{children}</InPane.Provider>;
}

/** A screen's bar: the page's header, or a plain block inside a pane. */
export function ScreenHeader(props: HTMLAttributes<HTMLElement>) {
  return useContext(InPane) ? <div {...props} /> : <header {...props} />;
}

/** A screen's body: the page's main part, or a plain block inside a pane. */
export function ScreenMain(props: HTMLAttributes<HTMLElement>) {
  return useContext(InPane) ? <div {...props} /> : <main {...props} />;
}
