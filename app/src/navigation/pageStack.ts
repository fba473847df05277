// The app's page stack: what is open, with which argument, and which pages refuse the device back action.
// Showing the pages (and their transitions) is left to the view that holds the stack.
import type { ComponentType } from 'react';
import type { Navigation, PageFrame, PageName, RouteName } from '../screenNavigation';

export interface PageTable {
  /** The page of "/": the bottom of the stack, and pushed anew for every "/". */
  home: ComponentType;
  routes: Record<Exclude<RouteName, '/'>, ComponentType>;
  pages: Record<PageName, ComponentType>;
}

export interface StackEntry {
  readonly id: number;
  readonly Page: ComponentType;
  readonly frame: PageFrame;
}

/** The view that shows the stack. */
export interface StackView {
  push(entry: StackEntry): Promise<unknown>;
  pop(): Promise<unknown>;
  /** Shows the entry as the only page. */
  reset(entry: StackEntry): Promise<unknown>;
}

/** Keeps the browser's history in step with the stack (see deviceBack.ts). */
export interface HistorySink {
  pushed(): void;
  popped(): void;
}

export class PageStack implements Navigation {
  readonly root: StackEntry;
  history: HistorySink = { pushed() {}, popped() {} };
  private readonly entries: StackEntry[];
  private readonly refusals = new Map<number, number>();
  private readonly topWatchers = new Map<number, Set<(onTop: boolean) => void>>();
  private nextId = 0;

  constructor(
    private readonly table: PageTable,
    private readonly view: () => StackView | null,
  ) {
    this.root = this.makeEntry(table.home, undefined);
    this.entries = [this.root];
  }

  pushNamed(route: RouteName, argument?: unknown): void {
    const Page = route === '/' ? this.table.home : this.table.routes[route];
    if (!Page) throw new Error(`No page is registered for the route "${String(route)}"`);
    this.open(Page, argument);
  }

  startOver(): void {
    const entry = this.makeEntry(this.table.home, undefined);
    this.entries.splice(0, this.entries.length, entry);
    this.show((view) => view.reset(entry));
  }

  push(page: PageName, argument?: unknown): void {
    const Page = this.table.pages[page];
    if (!Page) throw new Error(`No page is registered under the name "${String(page)}"`);
    this.open(Page, argument);
  }

  pop(): void {
    if (this.entries.length <= 1) {
      console.debug('pop() on the first page: nothing to close');
      return;
    }
    this.close();
    this.history.popped();
  }

  /** The device back action: closes the top page unless it refuses or is the first; answers whether it did. */
  back(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top || this.entries.length <= 1 || this.refusals.has(top.id)) return false;
    this.close();
    return true;
  }

  private open(Page: ComponentType, argument: unknown): void {
    const entry = this.makeEntry(Page, argument);
    const below = this.top();
    this.entries.push(entry);
    this.history.pushed();
    this.tellOnTop(below, false);
    this.show((view) => view.push(entry));
  }

  private close(): void {
    const closed = this.entries.pop();
    this.tellOnTop(closed, false);
    this.tellOnTop(this.top(), true);
    this.show((view) => view.pop());
  }

  private top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private tellOnTop(entry: StackEntry | undefined, onTop: boolean): void {
    if (entry === undefined) return;
    for (const listener of [...(this.topWatchers.get(entry.id) ?? [])]) listener(onTop);
  }

  private show(change: (view: StackView) => Promise<unknown>): void {
    const view = this.view();
    if (!view) {
      console.warn('The page stack changed before its view was ready');
      return;
    }
    change(view).catch((error: unknown) => console.warn('Page transition failed', error));
  }

  private makeEntry(Page: ComponentType, argument: unknown): StackEntry {
    const id = this.nextId++;
    const frame: PageFrame = {
      argument,
      isOnTop: () => this.top()?.id === id,
      watchOnTop: (listener) => {
        const listeners = this.topWatchers.get(id) ?? new Set();
        listeners.add(listener);
        this.topWatchers.set(id, listeners);
        return () => {
          listeners.delete(listener);
          if (listeners.size === 0) this.topWatchers.delete(id);
        };
      },
      refuseBack: () => {
        this.refusals.set(id, (this.refusals.get(id) ?? 0) + 1);
        return () => {
          const left = (this.refusals.get(id) ?? 1) - 1;
          if (left > 0) this.refusals.set(id, left);
          else this.refusals.delete(id);
        };
      },
    };
    return { id, Page, frame };
  }
}
