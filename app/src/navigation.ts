// How screens open other screens. Named routes take the argument the route table documents; unnamed pages
// (a chat room, a post...) are pushed by page name with their argument. A page reads its argument once,
// when it is first shown, so pages further down the stack keep theirs.
// The implementation behind these signatures belongs to the app shell.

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
  | 'PostView'
  | 'AddPost'
  | 'StockDetialChat'
  | 'PaypalBrowser';

export interface Navigation {
  /** Opens a named route on top of the current pages. */
  pushNamed(route: RouteName, argument?: unknown): void;
  /** Pushes an unnamed page with its argument. */
  push(page: PageName, argument?: unknown): void;
  /** Closes the page on top. */
  pop(): void;
}
