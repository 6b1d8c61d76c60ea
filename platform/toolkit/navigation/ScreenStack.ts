import type { ComponentChild } from "preact";
import { Notifier } from "../notifier";
import { Emitter, Registry } from "../emitter";
import { clock } from "../../browser/clock";

/** Answers whether the page may close; asked before a back request closes it. */
export type BackHandler = () => boolean | Promise<boolean>;

/** Told when a back that every handler let pass did not end the program. */
export type StayHandler = () => void;

/** How a page appears: a plain page with the standard transition, or an overlay on top. */
export type PageKind = "page" | "fullscreen" | "sheet";

export interface PageOptions {
  readonly kind?: PageKind;
  /** The first page of a stack is there from the start and makes no entrance. */
  readonly first?: boolean;
  /** Accessible name of a sheet's dialog. */
  readonly label?: string;
}

let nextId = 1;

export class PageEntry {
  readonly id = nextId++;
  readonly kind: PageKind;
  readonly label: string | undefined;
  readonly enters: boolean;
  leaving = false;
  readonly backHandlers = new Registry<BackHandler>();
  readonly stayHandlers = new Emitter();
  /** Stacks of roots that stand inside this page, innermost last. */
  readonly childStacks = new Registry<ScreenStack>();
  readonly closed: Promise<unknown>;
  private resolveClosed!: (value: unknown) => void;

  constructor(
    readonly build: () => ComponentChild,
    options: PageOptions = {},
  ) {
    this.kind = options.kind ?? "page";
    this.label = options.label;
    this.enters = this.kind === "page" && !options.first;
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
  }

  get animated(): boolean {
    return this.kind === "page";
  }

  close(value: unknown): void {
    this.resolveClosed(value);
  }
}

/** Time a leaving page stays on screen for its closing transition. */
export const pageTransitionMs = 300;

/** A screen stack: its pages, bottom first, and the pages still playing their exit. */
export class ScreenStack extends Notifier {
  private all: PageEntry[];

  constructor(first: () => ComponentChild) {
    super();
    this.all = [new PageEntry(first, { first: true })];
  }

  /** Every page in the tree, leaving ones included, bottom first. */
  get entries(): readonly PageEntry[] {
    return this.all;
  }

  /** The pages that are on the stack, bottom first. */
  get pages(): PageEntry[] {
    return this.all.filter((e) => !e.leaving);
  }

  get top(): PageEntry | undefined {
    const pages = this.pages;
    return pages[pages.length - 1];
  }

  canPop(): boolean {
    return this.pages.length > 1;
  }

  /** Pushes a page; the promise completes with the value the page is closed with. */
  push(build: () => ComponentChild, options?: PageOptions): Promise<unknown> {
    const entry = new PageEntry(build, options);
    this.all = [...this.all, entry];
    this.notifyListeners();
    return entry.closed;
  }

  /** The new page takes the place of the top page, which leaves. */
  replaceTop(build: () => ComponentChild): void {
    const old = this.top;
    const entry = new PageEntry(build);
    this.all = [...this.all, entry];
    if (old) this.leave(old, undefined);
    this.notifyListeners();
  }

  /** Closes the top page, unless it is the only one. */
  pop(value?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.leave(top, value);
    this.notifyListeners();
    return true;
  }

  /** Closes a given page if it is still on the stack. */
  remove(entry: PageEntry, value?: unknown): boolean {
    if (entry.leaving || !this.all.includes(entry) || !this.canPop()) return false;
    this.leave(entry, value);
    this.notifyListeners();
    return true;
  }

  /** Closes the sheets at the top of the stack, down to the first page that is not one. */
  closeTopSheets(): void {
    for (let top = this.top; top?.kind === "sheet"; top = this.top) this.remove(top);
  }

  private leave(entry: PageEntry, value: unknown): void {
    entry.leaving = true;
    entry.close(value);
    const drop = () => {
      this.all = this.all.filter((e) => e !== entry);
      this.notifyListeners();
    };
    if (entry.animated) clock.setTimeout(drop, pageTransitionMs);
    else drop();
  }
}

export type BackOutcome = "consumed" | "pass";

/**
 * Offers a back event to the page the user sees, and outward from there: the innermost
 * root's top page first. A page's handlers may keep the event; a page that is not the
 * only one of its stack closes; the only page lets the event pass to the enclosing stack.
 */
export async function offerBack(stack: ScreenStack): Promise<BackOutcome> {
  const top = stack.top;
  if (!top) return "pass";
  const inner = top.childStacks.all.at(-1);
  if (inner && (await offerBack(inner)) === "consumed") return "consumed";
  for (const handler of [...top.backHandlers.all].reverse()) {
    if (!(await handler())) return "consumed";
  }
  if (top.leaving) return "consumed";
  return stack.pop() ? "consumed" : "pass";
}
