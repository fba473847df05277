// How screens open other screens. Named routes take the argument the route table documents; unnamed pages
// (a chat room, a post...) are pushed by page name with their argument. A page reads its argument once,
// when it is first shown, so pages further down the stack keep theirs.
// The app shell provides both contexts below (app/src/navigation/StackNavigator.tsx); a unit test can
// provide them itself: a fake `Navigation`, and a `PageFrame` holding the argument under test.
import { createContext, useCallback, useContext, useEffect, useState } from 'react';

export type RouteName =
  | '/'
  | '/board'
  | '/chat'
  | '/contact'
  | '/script'
  | '/selectedNewsType'
  | '/selectedNews'
  | '/selectedImage'
  | '/selectedScript'
  | '/selectedSymbol';

/** Pages that are pushed without a route name, each with the argument its screen documents. */
export type PageName =
  | 'ChatScreen'
  | 'MemberListPage'
  | 'ExpertDetailsPage'
  | 'Filter'
  | 'StreamPage'
  | 'ReplayPage'
  | 'PostView'
  | 'AddPost'
  | 'StockDetialChat'
  | 'PaypalBrowser';

export interface Navigation {
  /** Opens a named route on top of the current pages. */
  pushNamed(route: RouteName, argument?: unknown): void;
  /** Opens "/" in place of every open page, so that Back cannot return to any of them (after sign-out). */
  startOver(): void;
  /** Pushes an unnamed page with its argument. */
  push(page: PageName, argument?: unknown): void;
  /** Closes the page on top. */
  pop(): void;
}

/** What the stack tells the page it holds. */
export interface PageFrame {
  /** The argument the page was opened with. */
  readonly argument: unknown;
  /** Makes the device back action do nothing while this page is on top; answers the undo. */
  refuseBack(): () => void;
  /** Whether this page is the top of the stack now; false once it is covered or closed. */
  isOnTop(): boolean;
  /** Hears each change of `isOnTop`; answers the undo. */
  watchOnTop(listener: (onTop: boolean) => void): () => void;
}

export const NavigationContext = createContext<Navigation | null>(null);
export const PageFrameContext = createContext<PageFrame | null>(null);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation() needs the app shell (NavigationContext) above it');
  return navigation;
}

/** The argument this page was opened with, as it was when the page was first shown. */
export function usePageArgument<T>(): T | undefined {
  const frame = useContext(PageFrameContext);
  const [argument] = useState(() => frame?.argument as T | undefined);
  return argument;
}

/**
 * While the calling component is mounted, the device back action (the phone's back button, the browser's
 * back) does nothing when its page is on top. Code may still `pop()` it.
 */
export function useRefuseBack(): void {
  const frame = useContext(PageFrameContext);
  useEffect(() => frame?.refuseBack(), [frame]);
}

/** Whether this page is on top of the stack, kept current as pages are pushed and popped (true outside one). */
export function usePageOnTop(): boolean {
  const frame = useContext(PageFrameContext);
  const [onTop, setOnTop] = useState(() => frame?.isOnTop() ?? true);
  useEffect(() => frame?.watchOnTop(setOnTop), [frame]);
  return onTop;
}

/** The same, asked at the moment of the call: for handlers that run between renders. */
export function useIsPageOnTop(): () => boolean {
  const frame = useContext(PageFrameContext);
  return useCallback(() => frame?.isOnTop() ?? true, [frame]);
}
