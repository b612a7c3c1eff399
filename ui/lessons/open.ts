// The open lesson as the rest of the page sees it: its record (`lesson`),
// which Today, the keyboard, the colour engine and the topic test read
// without waiting for the lesson screen's code, and the ticket that lets a
// close (or a later open) drop an open still fetching its text.

export interface LessonFx {
  carded?: boolean;
  step?: number;
  mark?: number;
  open?: number;
  done?: boolean;
}

export interface OpenLesson {
  topicId: string;
  text: string;
  open: Set<number>;
  cover: boolean;
  steps: Record<number, number>;
  notes: boolean;
  vid: number;
  playing: boolean;
  playedAt: number;
  ask?: boolean;
  more?: boolean;
  fx: LessonFx;
  test?: unknown;
  play?: unknown;
}

export let lesson: OpenLesson | null = null;

export function setLesson(next: OpenLesson | null): void {
  lesson = next;
}

let opening = 0;

/** Starts an open: the answer tells whether it is still the one wanted (no close or later open since). */
export function openTicket(): () => boolean {
  const mine = ++opening;
  return () => mine === opening;
}

export function closeLesson(): void {
  lesson = null;
  opening++;
}

// A lesson opened while the Subjects screen's own code is still on its way is
// drawn once that code arrives; its text takes the focus then.
let focusWhenDrawn = false;

/** Puts the focus on the lesson's text, now or at the drawing that first shows it. */
export function focusLessonText(): void {
  const region = document.getElementById('l-what');
  focusWhenDrawn = !region;
  region?.focus({ preventScroll: true });
}

/** After every drawing: the focus a lesson's open still owes. */
export function focusOwed(): void {
  if (!focusWhenDrawn) return;
  if (!lesson) {
    focusWhenDrawn = false;
    return;
  }
  const region = document.getElementById('l-what');
  if (!region) return;
  focusWhenDrawn = false;
  region.focus({ preventScroll: true });
}
