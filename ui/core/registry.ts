// Where views and after-drawing steps register themselves, so that the view
// switcher needs no import of every screen. Imports nothing: safe to call
// from any module's top level.

/** A view's renderer: draws the whole view into its section (a failure is thrown to `render`). */
export type ViewRenderer = (section: HTMLElement) => void;

const VIEWS = new Map<string, ViewRenderer>();
const AFTER: Array<() => void> = [];

export function registerView(id: string, fn: ViewRenderer): void {
  VIEWS.set(id, fn);
}

export function viewRenderer(id: string): ViewRenderer | undefined {
  return VIEWS.get(id);
}

/** A step run after every drawing, setup screens included (colour context, sittings flag, player chrome). */
export function afterRender(fn: () => void): void {
  AFTER.push(fn);
}

export function afterRenderSteps(): ReadonlyArray<() => void> {
  return AFTER;
}
