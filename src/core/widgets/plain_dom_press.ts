// The hover and pressed fills of a plain element standing in for a pressable in the browser
// (see plain_dom.ts), kept off React: a state change swaps the element's class attribute and
// renders nothing. The timing is the pressable's: a pointer shows the pressed fill after 50 ms
// (a touch that turns into a scroll shows none), a key at once, and a release clears it. The
// press itself is the element's click: a native <button> gives Enter and Space that.
import type { FocusEvent, KeyboardEvent, PointerEvent } from 'react';

/** The class attribute of the element at rest, under a hovering mouse, and pressed. */
export type PressClasses = { readonly rest: string; readonly hovered: string; readonly pressed: string };

export type PressHandlers = {
  onPointerEnter: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave: (event: PointerEvent<HTMLElement>) => void;
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  onKeyUp: (event: KeyboardEvent<HTMLElement>) => void;
  onBlur: (event: FocusEvent<HTMLElement>) => void;
};

const PRESS_DELAY_MS = 50;

type State = { hovered: boolean; pressed: boolean; timer: ReturnType<typeof setTimeout> | null };

const _states = new WeakMap<HTMLElement, State>();
const _handlers = new WeakMap<PressClasses, PressHandlers>();

function stateOf(element: HTMLElement): State {
  let state = _states.get(element);
  if (!state) {
    state = { hovered: false, pressed: false, timer: null };
    _states.set(element, state);
  }
  return state;
}

const isPressKey = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' ';

/** Handlers that draw `classes` for each state; one set per `classes`, shared by every element. */
export function pressHandlers(classes: PressClasses): PressHandlers {
  const known = _handlers.get(classes);
  if (known) return known;
  const draw = (element: HTMLElement, state: State) => {
    const className = state.pressed ? classes.pressed : state.hovered ? classes.hovered : classes.rest;
    if (element.className !== className) element.className = className;
  };
  const change = (element: HTMLElement, to: Partial<Omit<State, 'timer'>>) => {
    const state = stateOf(element);
    Object.assign(state, to);
    draw(element, state);
  };
  const release = (element: HTMLElement) => {
    const state = stateOf(element);
    if (state.timer !== null) clearTimeout(state.timer);
    state.timer = null;
    change(element, { pressed: false });
  };
  const handlers: PressHandlers = {
    // A finger hovers nothing.
    onPointerEnter: (event) => {
      if (event.pointerType !== 'touch') change(event.currentTarget, { hovered: true });
    },
    onPointerLeave: (event) => {
      release(event.currentTarget);
      change(event.currentTarget, { hovered: false });
    },
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      const element = event.currentTarget;
      const state = stateOf(element);
      if (state.timer !== null) clearTimeout(state.timer);
      state.timer = setTimeout(() => {
        state.timer = null;
        change(element, { pressed: true });
      }, PRESS_DELAY_MS);
    },
    onPointerUp: (event) => release(event.currentTarget),
    onPointerCancel: (event) => release(event.currentTarget),
    onKeyDown: (event) => {
      if (isPressKey(event) && !event.repeat) change(event.currentTarget, { pressed: true });
    },
    onKeyUp: (event) => {
      if (isPressKey(event)) release(event.currentTarget);
    },
    onBlur: (event) => release(event.currentTarget),
  };
  _handlers.set(classes, handlers);
  return handlers;
}
