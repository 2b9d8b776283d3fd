// Gesture recognition over pointer events, for one element at a time: a drag
// (one finger or the mouse moving) and a transform (two fingers pinching and
// turning). Handlers get the page positions of the pointers, the scale of the
// first two pointers' distance relative to the transform's start and their
// turn in degrees.
//
// A drag follows one pointer: it ends when that pointer lifts or a second one
// comes down, and a new drag starts when a lone pointer moves again, so a
// handler never sees two fingers take turns as "the" drag position. Each
// pointer keeps the element it first touched as its target, as touches do.

export type GestureType = 'dragstart' | 'drag' | 'dragend' | 'transformstart' | 'transform' | 'transformend';

export interface GesturePointer {
  identifier: number;
  pageX: number;
  pageY: number;
  /** The element the pointer came down on. */
  target: Element | null;
}

export interface GestureEvent {
  type: GestureType;
  /**
   * Start and move events: the pointers down, in the order they came down (a drag start: its
   * pointer where the drag began). End events: the pointers the gesture ended with (the lifted
   * pointer, or for a drag its own pointer).
   */
  touches: GesturePointer[];
  /** Midpoint of the first two pointers (the only pointer for a drag). */
  center: { pageX: number; pageY: number };
  /** Distance of the first two pointers relative to the transform's start; 1 for a drag. */
  scale: number;
  /** Turn of the line through the first two pointers since the transform's start, in degrees. */
  rotation: number;
  /** The pointer event behind this gesture event. */
  srcEvent: PointerEvent;
}

export type GestureHandlers = Partial<Record<GestureType, (event: GestureEvent) => void>>;

export interface GestureOptions {
  /** Suppress the browser's own touch actions (scrolling, zooming, text selection, native dragging). */
  preventDefault?: boolean;
  /** How far the scale must move from 1 before a transform starts (0: at the first move). */
  scaleThreshold?: number;
  /** How far (px) a pointer must move before a drag starts (0: at the first move). */
  dragMinDistance?: number;
}

export interface GestureRecognizer {
  /** Stops listening and forgets the pointers. */
  destroy(): void;
}

interface Tracked extends GesturePointer {
  /** Where the pointer was when it last became the lone pointer (drag distance is counted from here). */
  originX: number;
  originY: number;
}

function pagePoint(event: PointerEvent): { pageX: number; pageY: number } {
  const scrollX = typeof window === 'undefined' ? 0 : window.scrollX;
  const scrollY = typeof window === 'undefined' ? 0 : window.scrollY;
  return { pageX: event.clientX + scrollX, pageY: event.clientY + scrollY };
}

function snapshot(p: Tracked): GesturePointer {
  return { identifier: p.identifier, pageX: p.pageX, pageY: p.pageY, target: p.target };
}

/** Distance between two points. */
export function pointDistance(a: GesturePointer, b: GesturePointer): number {
  return Math.hypot(b.pageX - a.pageX, b.pageY - a.pageY);
}

/** Direction of the line from `a` to `b`, in degrees. */
export function pointAngle(a: GesturePointer, b: GesturePointer): number {
  return (Math.atan2(b.pageY - a.pageY, b.pageX - a.pageX) * 180) / Math.PI;
}

/** Starts recognising gestures on `element`; events go to `handlers`. */
export function attachGestures(
  element: HTMLElement,
  handlers: GestureHandlers,
  options: GestureOptions = {},
): GestureRecognizer {
  const scaleThreshold = options.scaleThreshold ?? 0;
  const dragMinDistance = options.dragMinDistance ?? 0;
  const pointers = new Map<number, Tracked>();
  let dragPointer: number | null = null;
  let transformBase: { distance: number; angle: number; ids: [number, number] } | null = null;
  let transforming = false;

  const previousTouchAction = element.style.touchAction;
  if (options.preventDefault) element.style.touchAction = 'none';

  const list = () => Array.from(pointers.values());

  function emit(
    type: GestureType,
    src: PointerEvent,
    touches: GesturePointer[],
    scale = 1,
    rotation = 0,
  ): void {
    const handler = handlers[type];
    if (!handler) return;
    const first = touches[0];
    const second = touches[1];
    const center = second
      ? { pageX: (first.pageX + second.pageX) / 2, pageY: (first.pageY + second.pageY) / 2 }
      : { pageX: first?.pageX ?? 0, pageY: first?.pageY ?? 0 };
    handler({ type, touches, center, scale, rotation, srcEvent: src });
  }

  function endDrag(src: PointerEvent): void {
    if (dragPointer === null) return;
    const p = pointers.get(dragPointer);
    dragPointer = null;
    if (p) emit('dragend', src, [snapshot(p)]);
  }

  function transformFigures(): { scale: number; rotation: number } | null {
    if (!transformBase) return null;
    const [a, b] = transformBase.ids.map((id) => pointers.get(id));
    if (!a || !b) return null;
    const distance = pointDistance(a, b);
    const scale = transformBase.distance > 0 ? distance / transformBase.distance : 1;
    return { scale, rotation: pointAngle(a, b) - transformBase.angle };
  }

  function baseTransform(): void {
    const [a, b] = list();
    transformBase =
      a && b
        ? { distance: pointDistance(a, b), angle: pointAngle(a, b), ids: [a.identifier, b.identifier] }
        : null;
  }

  function onDown(event: PointerEvent): void {
    if (options.preventDefault) event.preventDefault();
    try {
      element.setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its events still reach the element.
    }
    const at = pagePoint(event);
    pointers.set(event.pointerId, {
      identifier: event.pointerId,
      ...at,
      target: event.target instanceof Element ? event.target : null,
      originX: at.pageX,
      originY: at.pageY,
    });
    if (pointers.size === 2) {
      endDrag(event);
      baseTransform();
      transforming = false;
    }
  }

  function onMove(event: PointerEvent): void {
    const p = pointers.get(event.pointerId);
    if (!p) return;
    if (options.preventDefault) event.preventDefault();
    Object.assign(p, pagePoint(event));
    if (pointers.size === 1) {
      if (dragPointer === null) {
        if (Math.hypot(p.pageX - p.originX, p.pageY - p.originY) < dragMinDistance) return;
        dragPointer = p.identifier;
        // The drag starts where the pointer was, so its first step is not lost.
        emit('dragstart', event, [{ ...snapshot(p), pageX: p.originX, pageY: p.originY }]);
      }
      emit('drag', event, [snapshot(p)]);
      return;
    }
    const figures = transformFigures();
    if (!figures) return;
    if (!transforming) {
      if (Math.abs(figures.scale - 1) < scaleThreshold) return;
      transforming = true;
      emit('transformstart', event, list().map(snapshot), figures.scale, figures.rotation);
    }
    emit('transform', event, list().map(snapshot), figures.scale, figures.rotation);
  }

  function onUp(event: PointerEvent): void {
    const p = pointers.get(event.pointerId);
    if (!p) return;
    Object.assign(p, pagePoint(event));
    const lifted = snapshot(p);
    if (dragPointer === p.identifier) endDrag(event);
    const ending = transformBase?.ids.includes(p.identifier) ?? false;
    const figures = ending ? transformFigures() : null;
    pointers.delete(event.pointerId);
    if (ending) {
      if (transforming) emit('transformend', event, [lifted], figures?.scale ?? 1, figures?.rotation ?? 0);
      transforming = false;
      transformBase = null;
      if (pointers.size >= 2) baseTransform();
    }
    // The pointer left alone starts a drag of its own from where it is now.
    if (pointers.size === 1) {
      const rest = list()[0];
      rest.originX = rest.pageX;
      rest.originY = rest.pageY;
    }
  }

  element.addEventListener('pointerdown', onDown);
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onUp);
  element.addEventListener('pointercancel', onUp);

  return {
    destroy() {
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', onUp);
      if (options.preventDefault) element.style.touchAction = previousTouchAction;
      pointers.clear();
      dragPointer = null;
      transformBase = null;
      transforming = false;
    },
  };
}
