/*
 * Feeds synthetic pointer events to an element and checks which drag and transform events come
 * out, in which order and with which positions. Every handler pushes into one shared list, so the
 * order across gesture types is visible too. The element and the list are made anew before each
 * test, which keeps listeners from an earlier test out of it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { attachGestures, type GestureEvent, type GestureType } from '../../src/platform/gestures';

let element: HTMLElement;
let inner: HTMLElement;
let events: GestureEvent[];

function pointer(type: string, id: number, x: number, y: number, target: Element = element): void {
  // Bubbling is needed for an event dispatched on the inner frame to reach the listeners on the
  // outer block.
  target.dispatchEvent(
    new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, pointerType: 'touch' }),
  );
}

function record(): Partial<Record<GestureType, (event: GestureEvent) => void>> {
  const push = (event: GestureEvent) => events.push(event);
  return {
    dragstart: push,
    drag: push,
    dragend: push,
    transformstart: push,
    transform: push,
    transformend: push,
  };
}

const types = () => events.map((e) => e.type);

beforeEach(() => {
  document.body.innerHTML = '<div id="block"><div id="frame"></div></div>';
  element = document.getElementById('block') as HTMLElement;
  inner = document.getElementById('frame') as HTMLElement;
  events = [];
});

describe('drag', () => {
  it('one pointer: start at the first move, then each move, then the end, with page positions and its target', () => {
    attachGestures(element, record(), { preventDefault: true });
    expect(element.style.touchAction).toBe('none');
    pointer('pointerdown', 1, 10, 10, inner);
    // The first move yields two events: dragstart at the point of the press (10, 10), then drag at
    // the new position (15, 12).
    pointer('pointermove', 1, 15, 12);
    pointer('pointermove', 1, 30, 40);
    pointer('pointerup', 1, 30, 40);
    expect(types()).toEqual(['dragstart', 'drag', 'drag', 'dragend']);
    expect(events.map((e) => [e.touches[0].pageX, e.touches[0].pageY])).toEqual([
      [10, 10],
      [15, 12],
      [30, 40],
      [30, 40],
    ]);
    // The moves were dispatched on the outer block, yet the target stays the element where the
    // pointer went down.
    expect(events.every((e) => e.touches[0].target === inner)).toBe(true);
  });

  it('a tap without a move is no drag; a minimum distance holds the start back', () => {
    attachGestures(element, record(), { dragMinDistance: 10 });
    pointer('pointerdown', 1, 0, 0);
    pointer('pointerup', 1, 0, 0);
    pointer('pointerdown', 2, 0, 0);
    // 6 pixels from the press is below the minimum of 10. The next move to (6, 8) is exactly 10
    // away, since 36 + 64 = 100, and that is enough.
    pointer('pointermove', 2, 6, 0);
    expect(events).toEqual([]);
    pointer('pointermove', 2, 6, 8);
    expect(types()).toEqual(['dragstart', 'drag']);
  });

  it('a second finger ends the drag; the finger left alone starts a new one where it is', () => {
    attachGestures(element, record());
    pointer('pointerdown', 1, 0, 0);
    pointer('pointermove', 1, 5, 0);
    pointer('pointerdown', 2, 100, 0);
    expect(types()).toEqual(['dragstart', 'drag', 'dragend']);
    // The end of the drag names only the finger that was dragging, not the one that has just come
    // down.
    expect(events[2].touches.map((t) => t.identifier)).toEqual([1]);
    events = [];
    pointer('pointerup', 1, 5, 0);
    // Finger 2 had been resting at x = 100, so the new drag starts there and its first step goes
    // to 110.
    pointer('pointermove', 2, 110, 0);
    expect(types()).toEqual(['dragstart', 'drag']);
    expect(events[0].touches).toMatchObject([{ identifier: 2, pageX: 100 }]);
    expect(events[1].touches).toMatchObject([{ identifier: 2, pageX: 110 }]);
  });
});

describe('transform', () => {
  it('reports the scale and the turn of the first two pointers since the start', () => {
    attachGestures(element, record(), { scaleThreshold: 0 });
    pointer('pointerdown', 1, 0, 0);
    pointer('pointerdown', 2, 100, 0);
    // The distance grows from 100 to 200, which gives scale 2 with no turn, and puts the center
    // halfway at x = 100.
    pointer('pointermove', 2, 200, 0);
    // The second finger is now 100 straight below the first: back to scale 1, turned by 90
    // degrees. Both values are measured from the start, not from the previous move.
    pointer('pointermove', 2, 0, 100);
    pointer('pointerup', 2, 0, 100);
    expect(types()).toEqual(['transformstart', 'transform', 'transform', 'transformend']);
    expect(events.map((e) => [e.scale, Math.round(e.rotation)])).toEqual([
      [2, 0],
      [2, 0],
      [1, 90],
      [1, 90],
    ]);
    expect(events[0].touches.map((t) => t.identifier)).toEqual([1, 2]);
    expect(events[0].center).toEqual({ pageX: 100, pageY: 0 });
    // The closing event lists the lifted finger, while its scale and rotation repeat the last
    // transform.
    expect(events[3].touches.map((t) => t.identifier)).toEqual([2]);
  });

  it('a scale threshold holds the start back until the fingers spread far enough', () => {
    attachGestures(element, record(), { scaleThreshold: 0.2 });
    pointer('pointerdown', 1, 0, 0);
    pointer('pointerdown', 2, 100, 0);
    // 100 to 110 is a scale of 1.1, a change of 0.1 and so under the threshold of 0.2; 130 changes
    // it by 0.3 and starts the transform.
    pointer('pointermove', 2, 110, 0);
    expect(events).toEqual([]);
    pointer('pointermove', 2, 130, 0);
    expect(types()).toEqual(['transformstart', 'transform']);
  });
});

it('destroy stops listening and gives back the touch action', () => {
  element.style.touchAction = 'auto';
  const gestures = attachGestures(element, record(), { preventDefault: true });
  pointer('pointerdown', 1, 0, 0);
  gestures.destroy();
  // With the listeners still in place this move would have begun a drag, because the pointer was
  // already down.
  pointer('pointermove', 1, 50, 50);
  pointer('pointerup', 1, 50, 50);
  expect(events).toEqual([]);
  expect(element.style.touchAction).toBe('auto');
});
