// Touch input while the app is drawn turned a quarter to the glass (a landscape screen on an upright
// phone, or a portrait one on a phone lying on its side). The browser keeps reading every finger in
// the glass's axes: a row that runs across the screen as the person sees it lies along the glass's
// other axis, so its own scrolling would follow the wrong drags, and drag handlers would read their
// moves sideways. While the root is turned this one piece, for every screen at once:
//
// - hands the app's listeners inside the root a copy of each pointer and touch event with its
//   coordinates in the app's own frame, so every drag handler (the hub's carousel, the players'
//   seeking swipe, the kit's wheels, the cropper) reads the moves as the person makes them;
// - scrolls the scroller under the finger along the axis of the drag as seen, honouring its
//   touch-action and overscroll-behavior (written for the app's axes) and its snap points, with a
//   fling on letting go;
// - keeps taps as taps: a drag that scrolled, or a touch that stopped a fling, clicks nothing.
//
// The browser's own scrolling is held off (every one-finger move is cancelled) and two fingers are
// left to the browser, so pinch zoom works as everywhere else.

/** Movement before a touch becomes a drag (a tap that wobbles less is still a tap). */
export const DRAG_SLOP_PX = 8;
/** Moves older than this at the release do not count for the fling's speed. */
export const FLING_WINDOW_MS = 100;
/** Slower releases (px/ms) stop where they are, apart from settling on a snap point. */
export const MIN_FLING_SPEED = 0.15;
/** Time constant of the fling's slowing down (a native scroller's feel: its speed halves in ~0.23 s). */
export const FLING_TIME_CONSTANT_MS = 325;
/** Time constant of the short slide onto a snap point after a slow release. */
const SETTLE_TIME_CONSTANT_MS = 90;
/** A glide slower than this (px/ms, about a pixel in three frames) looks still. */
const STILL_SPEED = 0.02;
/** A click this long after a drag that scrolled still belongs to that drag. */
const CLICK_AFTER_DRAG_MS = 600;

export type Axis = 'x' | 'y';

/** A 2D affine map from the root's own frame to the glass: glass = (e, f) + [a c; b d]·own. */
export interface Frame {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

/** A point of the glass (client coordinates) in the root's own frame. */
export function toOwn(frame: Frame, x: number, y: number): { x: number; y: number } {
  const { a, b, c, d, e, f } = frame;
  const det = a * d - b * c;
  const px = x - e;
  const py = y - f;
  return { x: (d * px - c * py) / det, y: (a * py - b * px) / det };
}

/** A movement on the glass in the root's own frame. */
export function deltaToOwn(frame: Frame, dx: number, dy: number): { x: number; y: number } {
  return toOwn({ ...frame, e: 0, f: 0 }, dx, dy);
}

/**
 * The frame of a root drawn with a transform (origin at its top left): the transform's linear part,
 * placed so that the transformed box lands where the browser says it is drawn.
 */
export function frameOf(
  transform: { a: number; b: number; c: number; d: number },
  box: { width: number; height: number },
  drawn: { left: number; top: number },
): Frame {
  const { a, b, c, d } = transform;
  const corners = [
    [0, 0],
    [box.width, 0],
    [0, box.height],
    [box.width, box.height],
  ].map(([x, y]) => [a * x + c * y, b * x + d * y]);
  const minX = Math.min(...corners.map((p) => p[0]));
  const minY = Math.min(...corners.map((p) => p[1]));
  return { a, b, c, d, e: drawn.left - minX, f: drawn.top - minY };
}

/** The axes along which a touch-action value lets the browser pan. */
export function panAxes(touchAction: string): Set<Axis> {
  const value = touchAction.trim();
  if (value === '' || value === 'auto' || value === 'manipulation') return new Set(['x', 'y']);
  const axes = new Set<Axis>();
  for (const word of value.split(/\s+/)) {
    if (word === 'pan-x' || word === 'pan-left' || word === 'pan-right') axes.add('x');
    if (word === 'pan-y' || word === 'pan-up' || word === 'pan-down') axes.add('y');
  }
  return axes;
}

/** Release speed (px/ms, along one axis) from the moves of the last `FLING_WINDOW_MS` before `at`. */
export function releaseSpeed(samples: readonly { t: number; p: number }[], at: number): number {
  const recent = samples.filter((s) => at - s.t <= FLING_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  const dt = last.t - first.t;
  return dt > 0 ? (last.p - first.p) / dt : 0;
}

/** How far a fling of this speed carries the content before it comes to rest. */
export function flingDistance(speed: number): number {
  return Math.abs(speed) < MIN_FLING_SPEED ? 0 : speed * FLING_TIME_CONSTANT_MS;
}

/** The part of a glide of `distance` done after `elapsed` ms (exponential slowing down). */
export function glideDone(elapsed: number, timeConstant: number): number {
  return 1 - Math.exp(-elapsed / timeConstant);
}

// ---------------------------------------------------------------------------------------------------

interface Scroller {
  el: HTMLElement;
  axis: Axis;
  /** The element's own scroll-snap-type before snapping was held off, to put back. */
  snapStyle: string | null;
}

interface Gesture {
  touchId: number;
  target: Element;
  frame: Frame;
  start: { x: number; y: number };
  last: { x: number; y: number };
  samples: { t: number; p: number }[];
  /** Decided at the first move past the slop: a scroller, or none for this touch. */
  scroller: Scroller | null | undefined;
  /** A listener of the app took the moves (cancelled one), so the touch scrolls nothing. */
  claimed: boolean;
}

interface Glide {
  scroller: Scroller;
  from: number;
  distance: number;
  timeConstant: number;
  startedAt: number;
  frame: number;
}

const POINTER_TYPES = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const;
const TOUCH_TYPES = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;

function scrollPos(el: HTMLElement, axis: Axis): number {
  return axis === 'x' ? el.scrollLeft : el.scrollTop;
}

function setScrollPos(el: HTMLElement, axis: Axis, value: number): void {
  if (axis === 'x') el.scrollLeft = value;
  else el.scrollTop = value;
}

function scrollMax(el: HTMLElement, axis: Axis): number {
  return axis === 'x' ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight;
}

/**
 * The scroller that a drag along `axis` starting on `target` moves, as the browser would choose it
 * in an unturned layout: the nearest one up the tree that scrolls along the axis, can move the
 * way the finger goes (`sign` > 0: the finger moves towards the axis's end, the content back
 * towards its start), and whose touch-action and that of everything between allow panning along
 * the axis. A scroller that keeps its overscroll to itself ends the search.
 */
export function scrollerFor(target: Element, root: Element, axis: Axis, sign: number): HTMLElement | null {
  let allowed = new Set<Axis>(['x', 'y']);
  for (let el: Element | null = target; el && el !== root.parentElement; el = el.parentElement) {
    const style = getComputedStyle(el);
    const own = panAxes(style.touchAction);
    allowed = new Set([...allowed].filter((a) => own.has(a)));
    const overflow = axis === 'x' ? style.overflowX : style.overflowY;
    if (!(el instanceof HTMLElement) || (overflow !== 'auto' && overflow !== 'scroll')) continue;
    const max = scrollMax(el, axis);
    if (max < 1) continue;
    const pos = scrollPos(el, axis);
    const canMove = sign > 0 ? pos > 0.5 : pos < max - 0.5;
    if (allowed.has(axis) && canMove) return el;
    const overscroll = axis === 'x' ? style.overscrollBehaviorX : style.overscrollBehaviorY;
    if (overscroll && overscroll !== 'auto') return null;
  }
  return null;
}

/** A copy of a pointer event with its coordinates in the root's frame. */
function pointerCopy(ev: PointerEvent, frame: Frame, type: string = ev.type): PointerEvent {
  const at = toOwn(frame, ev.clientX, ev.clientY);
  const moved = deltaToOwn(frame, ev.movementX, ev.movementY);
  return new PointerEvent(type, {
    bubbles: true,
    cancelable: type === 'pointercancel' ? false : ev.cancelable,
    composed: true,
    view: ev.view,
    detail: ev.detail,
    pointerId: ev.pointerId,
    pointerType: ev.pointerType,
    isPrimary: ev.isPrimary,
    width: ev.width,
    height: ev.height,
    pressure: type === 'pointercancel' ? 0 : ev.pressure,
    tangentialPressure: ev.tangentialPressure,
    tiltX: ev.tiltX,
    tiltY: ev.tiltY,
    twist: ev.twist,
    button: ev.button,
    buttons: type === 'pointercancel' ? 0 : ev.buttons,
    ctrlKey: ev.ctrlKey,
    shiftKey: ev.shiftKey,
    altKey: ev.altKey,
    metaKey: ev.metaKey,
    relatedTarget: ev.relatedTarget,
    clientX: at.x,
    clientY: at.y,
    screenX: at.x,
    screenY: at.y,
    movementX: moved.x,
    movementY: moved.y,
  });
}

interface TouchCopy {
  identifier: number;
  target: EventTarget;
  clientX: number;
  clientY: number;
  pageX: number;
  pageY: number;
  screenX: number;
  screenY: number;
  radiusX: number;
  radiusY: number;
  rotationAngle: number;
  force: number;
}

/**
 * A copy of a touch event with its touches in the root's frame. Not every browser lets a page make
 * Touch objects, so it is a plain event carrying touch lists of plain records, which is all that
 * touch handlers read.
 */
function touchCopy(ev: TouchEvent, frame: Frame): Event {
  const copy = new Event(ev.type, { bubbles: true, cancelable: ev.cancelable, composed: true });
  const list = (touches: TouchList) => {
    const out: TouchCopy[] = Array.from(touches, (t) => {
      const at = toOwn(frame, t.clientX, t.clientY);
      return {
        identifier: t.identifier,
        target: t.target,
        clientX: at.x,
        clientY: at.y,
        pageX: at.x,
        pageY: at.y,
        screenX: at.x,
        screenY: at.y,
        radiusX: t.radiusX,
        radiusY: t.radiusY,
        rotationAngle: t.rotationAngle,
        force: t.force,
      };
    });
    return Object.assign(out, { item: (i: number) => out[i] ?? null });
  };
  Object.defineProperties(copy, {
    touches: { value: list(ev.touches) },
    targetTouches: { value: list(ev.targetTouches) },
    changedTouches: { value: list(ev.changedTouches) },
    altKey: { value: ev.altKey },
    ctrlKey: { value: ev.ctrlKey },
    metaKey: { value: ev.metaKey },
    shiftKey: { value: ev.shiftKey },
  });
  return copy;
}

function findTouch(list: TouchList, id: number): Touch | null {
  for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
  return null;
}

export interface TurnedInput {
  /** Turns the piece on (the root is drawn turned now) or off; either way the root may have moved. */
  setTurned(turned: boolean): void;
}

export function createTurnedInput(root: () => HTMLElement | null, win: Window = window): TurnedInput {
  let on = false;
  let gesture: Gesture | null = null;
  let glide: Glide | null = null;
  /** A scroller whose snapping is held off between two touches (a fling caught by the finger). */
  let heldSnap: Scroller | null = null;
  let dropClickUntil = 0;
  /** The finger's pointer, once it is the browser's no more (the touch became a scroll). */
  let pointer: { id: number; target: EventTarget } | null = null;
  let cancelledPointer: number | null = null;

  const inRoot = (t: EventTarget | null): t is Element => {
    const el = root();
    return !!el && t instanceof Node && el.contains(t);
  };

  function readFrame(el: HTMLElement): Frame | null {
    const transform = getComputedStyle(el).transform;
    if (!transform || transform === 'none') return null;
    const m = new DOMMatrixReadOnly(transform);
    const drawn = el.getBoundingClientRect();
    return frameOf(m, { width: el.offsetWidth, height: el.offsetHeight }, drawn);
  }

  /** The root's frame, read at the first touch after it may have moved (a resize, a new lock). */
  let frameCache: Frame | null = null;
  function currentFrame(): Frame | null {
    const el = root();
    if (!el) return null;
    frameCache ??= readFrame(el);
    return frameCache;
  }
  const forgetFrame = () => {
    frameCache = null;
  };

  // ---- snapping held off while the content moves under the finger or glides ----

  function holdSnap(el: HTMLElement, axis: Axis): Scroller {
    if (heldSnap && heldSnap.el === el) return { ...heldSnap, axis };
    if (heldSnap) releaseSnap(heldSnap);
    const snaps = getComputedStyle(el).scrollSnapType;
    const s: Scroller = { el, axis, snapStyle: snaps && snaps !== 'none' ? el.style.scrollSnapType : null };
    // A scroll set by script snaps at once, which would hold the content still under the finger.
    if (s.snapStyle !== null) el.style.scrollSnapType = 'none';
    heldSnap = s;
    return s;
  }

  function releaseSnap(s: Scroller): void {
    if (s.snapStyle !== null) s.el.style.scrollSnapType = s.snapStyle;
    if (heldSnap?.el === s.el) heldSnap = null;
  }

  /** Where the browser's own snapping would bring the content from `pos`. */
  function snappedFrom(s: Scroller, pos: number): number {
    if (s.snapStyle === null) return pos;
    const now = scrollPos(s.el, s.axis);
    setScrollPos(s.el, s.axis, pos);
    s.el.style.scrollSnapType = s.snapStyle;
    const snapped = scrollPos(s.el, s.axis); // reading it makes the browser snap
    s.el.style.scrollSnapType = 'none';
    setScrollPos(s.el, s.axis, now);
    return snapped;
  }

  // ---- gliding on after the release ----

  /**
   * Stops a glide under way; true when it was still visibly moving. One in its last slow pixels is
   * finished at once instead: a tap on content that looks still is a tap.
   */
  function stopGlide(): boolean {
    const g = glide;
    if (!g) return false;
    win.cancelAnimationFrame(g.frame);
    glide = null;
    const left = g.distance * (1 - glideDone(performance.now() - g.startedAt, g.timeConstant));
    if (Math.abs(left) / g.timeConstant >= STILL_SPEED) return true;
    setScrollPos(g.scroller.el, g.scroller.axis, g.from + g.distance);
    releaseSnap(g.scroller);
    return false;
  }

  function glideTo(s: Scroller, target: number, timeConstant: number): void {
    if (glide) win.cancelAnimationFrame(glide.frame);
    glide = null;
    const from = scrollPos(s.el, s.axis);
    const distance = target - from;
    if (Math.abs(distance) < 0.5) {
      setScrollPos(s.el, s.axis, target);
      releaseSnap(s);
      return;
    }
    const g: Glide = { scroller: s, from, distance, timeConstant, startedAt: performance.now(), frame: 0 };
    const step = (now: number) => {
      if (glide !== g) return;
      const done = glideDone(Math.max(0, now - g.startedAt), g.timeConstant);
      const left = g.distance * (1 - done);
      if (Math.abs(left) < 0.5) {
        setScrollPos(s.el, s.axis, g.from + g.distance);
        glide = null;
        releaseSnap(s);
        return;
      }
      setScrollPos(s.el, s.axis, g.from + g.distance * done);
      g.frame = win.requestAnimationFrame(step);
    };
    g.frame = win.requestAnimationFrame(step);
    glide = g;
  }

  function release(s: Scroller, speed: number): void {
    const pos = scrollPos(s.el, s.axis);
    const max = scrollMax(s.el, s.axis);
    // The finger moving towards the axis's end moves the content back towards its start.
    const carried = Math.min(max, Math.max(0, pos - flingDistance(speed)));
    // A fling that reaches an end stops there, snap point or not.
    const target = carried !== pos && (carried === 0 || carried === max) ? carried : snappedFrom(s, carried);
    glideTo(s, target, carried === pos ? SETTLE_TIME_CONSTANT_MS : FLING_TIME_CONSTANT_MS);
  }

  // ---- the finger ----

  function cancelPointer(): void {
    if (!pointer) return;
    const { id, target } = pointer;
    pointer = null;
    cancelledPointer = id;
    // As the browser does once a touch becomes a scroll: drag handlers let go of it.
    target.dispatchEvent(
      new PointerEvent('pointercancel', {
        bubbles: true,
        composed: true,
        pointerId: id,
        pointerType: 'touch',
        isPrimary: true,
      }),
    );
  }

  function onPointer(ev: PointerEvent): void {
    if (!ev.isTrusted || !inRoot(ev.target)) return;
    if (ev.pointerId === cancelledPointer) {
      // The browser would send nothing more for this pointer after its cancel.
      ev.stopImmediatePropagation();
      if (ev.type === 'pointerup' || ev.type === 'pointercancel') cancelledPointer = null;
      return;
    }
    const frame = currentFrame();
    if (!frame) return;
    if (ev.pointerType === 'touch' && ev.isPrimary) {
      if (ev.type === 'pointerdown' || ev.type === 'pointermove')
        pointer = { id: ev.pointerId, target: ev.target };
      else pointer = null;
    }
    ev.stopImmediatePropagation();
    const copy = pointerCopy(ev, frame);
    ev.target.dispatchEvent(copy);
    if (copy.defaultPrevented && ev.cancelable) ev.preventDefault();
  }

  function onTouch(ev: TouchEvent): void {
    if (!ev.isTrusted || !inRoot(ev.target)) return;
    const frame = currentFrame();
    if (!frame) return;
    ev.stopImmediatePropagation();
    const copy = touchCopy(ev, frame);
    ev.target.dispatchEvent(copy);
    const taken = copy.defaultPrevented;
    if (taken && ev.cancelable) ev.preventDefault();

    if (ev.type === 'touchstart') return touchStart(ev, frame);
    if (ev.type === 'touchmove') return touchMove(ev, taken);
    return touchEnd(ev);
  }

  function touchStart(ev: TouchEvent, frame: Frame): void {
    if (ev.touches.length > 1) {
      // A second finger: pinching is the browser's.
      if (gesture?.scroller) releaseSnap(gesture.scroller);
      gesture = null;
      return;
    }
    dropClickUntil = 0;
    const t = ev.changedTouches[0];
    // A finger on gliding content stops it, as on any phone, and that touch is no tap.
    if (stopGlide()) dropClickUntil = Infinity;
    const at = toOwn(frame, t.clientX, t.clientY);
    gesture = {
      touchId: t.identifier,
      target: ev.target as Element,
      frame,
      start: at,
      last: at,
      samples: [],
      scroller: undefined,
      claimed: false,
    };
  }

  function touchMove(ev: TouchEvent, taken: boolean): void {
    const g = gesture;
    if (!g || ev.touches.length > 1) return;
    const t = findTouch(ev.touches, g.touchId);
    if (!t) return;
    if (taken && g.scroller === undefined) g.claimed = true;
    // The browser's own scrolling would follow the glass's axes.
    if (ev.cancelable) ev.preventDefault();
    if (g.claimed) return;
    const at = toOwn(g.frame, t.clientX, t.clientY);
    if (g.scroller === undefined) {
      const dx = at.x - g.start.x;
      const dy = at.y - g.start.y;
      if (Math.hypot(dx, dy) < DRAG_SLOP_PX) return;
      const axis: Axis = Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
      const sign = axis === 'x' ? dx : dy;
      const root_ = root();
      const el = root_ ? scrollerFor(g.target, root_, axis, sign) : null;
      g.scroller = el ? holdSnap(el, axis) : null;
      g.last = at;
      if (g.scroller) cancelPointer();
      return;
    }
    if (!g.scroller) return;
    const { el, axis } = g.scroller;
    const step = axis === 'x' ? at.x - g.last.x : at.y - g.last.y;
    g.last = at;
    setScrollPos(el, axis, scrollPos(el, axis) - step);
    g.samples.push({ t: ev.timeStamp, p: axis === 'x' ? at.x : at.y });
    if (g.samples.length > 32) g.samples.splice(0, g.samples.length - 32);
  }

  function touchEnd(ev: TouchEvent): void {
    const g = gesture;
    if (!g || !findTouch(ev.changedTouches, g.touchId)) {
      if (ev.touches.length === 0 && dropClickUntil === Infinity)
        dropClickUntil = performance.now() + CLICK_AFTER_DRAG_MS;
      return;
    }
    gesture = null;
    const scrolled = !!g.scroller;
    if (scrolled || dropClickUntil === Infinity) {
      // The drag (or the catch of a glide) ends here: no click is made of it.
      if (ev.cancelable) ev.preventDefault();
      dropClickUntil = performance.now() + CLICK_AFTER_DRAG_MS;
    }
    if (!g.scroller) {
      if (heldSnap) release(heldSnap, 0);
      return;
    }
    const speed = ev.type === 'touchend' ? releaseSpeed(g.samples, ev.timeStamp) : 0;
    release(g.scroller, speed);
  }

  function onClick(ev: MouseEvent): void {
    if (dropClickUntil === 0 || !inRoot(ev.target)) return;
    const drop = performance.now() <= dropClickUntil;
    dropClickUntil = 0;
    if (!drop) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
  }

  const listen = (add: boolean) => {
    const method = add ? 'addEventListener' : 'removeEventListener';
    for (const type of POINTER_TYPES) win[method](type, onPointer as EventListener, { capture: true });
    for (const type of TOUCH_TYPES) {
      win[method](
        type,
        onTouch as EventListener,
        { capture: true, passive: false } as AddEventListenerOptions,
      );
    }
    win[method]('click', onClick as EventListener, { capture: true });
    win[method]('resize', forgetFrame);
  };

  return {
    setTurned(turned) {
      frameCache = null;
      if (turned === on) return;
      on = turned;
      listen(turned);
      if (!turned) {
        stopGlide();
        if (heldSnap) releaseSnap(heldSnap);
        gesture = null;
        pointer = null;
        cancelledPointer = null;
        dropClickUntil = 0;
      }
    },
  };
}
