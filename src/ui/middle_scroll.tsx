/**
 * Middle-button autoscroll for a message list drawn bottom-up (offset 0 shows
 * the newest end, a larger offset shows older content further up): press the
 * middle button over the list, move the pointer up or down, and the list glides
 * that way at a speed that grows with the distance from the press point.
 *
 * The view only listens: every press, move and release still reaches the list.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ChevronsUpDown } from 'lucide-react';
import './kit.css';

/** What the autoscroll needs of the wrapped list's scrolling. */
export interface ScrollController {
  /** False while no list is attached (nothing to scroll). */
  readonly hasClients: boolean;
  /** 0 at the newest (bottom) end, growing toward older content. */
  readonly offset: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  /** Moves the list to the offset at once, without animation. */
  jumpTo(offset: number): void;
}

/**
 * A controller over a scrolling element that shows a bottom-up list: either a
 * `flex-direction: column-reverse` container (scrollTop 0 at the bottom and
 * negative upward) or a plain container kept at its bottom end.
 */
export function elementScrollController(ref: RefObject<HTMLElement | null>): ScrollController {
  const reversed = (el: HTMLElement) => getComputedStyle(el).flexDirection === 'column-reverse';
  const max = (el: HTMLElement) => Math.max(0, el.scrollHeight - el.clientHeight);
  return {
    get hasClients() {
      return ref.current != null && ref.current.isConnected;
    },
    get offset() {
      const el = ref.current;
      if (!el) return 0;
      return reversed(el) ? -el.scrollTop : max(el) - el.scrollTop;
    },
    minScrollExtent: 0,
    get maxScrollExtent() {
      const el = ref.current;
      return el ? max(el) : 0;
    },
    jumpTo(offset: number) {
      const el = ref.current;
      if (!el) return;
      el.scrollTop = reversed(el) ? -offset : max(el) - offset;
    },
  };
}

export interface Point {
  x: number;
  y: number;
}

const MIDDLE = 4;
const PRIMARY = 1;
const SECONDARY = 2;
/** No movement while the pointer is this close (vertically) to the anchor. */
export const DEAD_ZONE = 14;
/** Share of the distance beyond the dead zone scrolled per frame. */
export const SPEED = 0.12;
/** A middle-button drag released farther than this from the anchor ends autoscroll. */
export const RELEASE_RADIUS = 30;

/** The per-frame step for a pointer `d` below (positive) or above (negative) the anchor. */
export function autoscrollStep(d: number): number {
  if (Math.abs(d) < DEAD_ZONE) return 0;
  return (d - DEAD_ZONE * Math.sign(d)) * SPEED;
}

/**
 * The autoscroll's state and rules, apart from the view: `onChange` is called
 * when it starts or stops (the view redraws then, and only then).
 */
export class Autoscroll {
  anchor: Point | undefined = undefined;
  pointer: Point = { x: 0, y: 0 };
  holding = false;

  constructor(private readonly onChange: (active: boolean) => void) {}

  get active(): boolean {
    return this.anchor !== undefined;
  }

  press(buttons: number, at: Point): void {
    if (buttons & MIDDLE) {
      if (!this.active) {
        this.holding = true;
        this.start(at);
      } else {
        this.stop();
      }
    } else if (this.active && buttons & (PRIMARY | SECONDARY)) {
      this.stop();
    }
  }

  move(at: Point): void {
    this.pointer = at;
  }

  release(at: Point): void {
    const a = this.anchor;
    if (this.holding && a && Math.hypot(at.x - a.x, at.y - a.y) > RELEASE_RADIUS) this.stop();
    this.holding = false;
  }

  start(at: Point): void {
    this.anchor = at;
    this.pointer = at;
    this.onChange(true);
  }

  stop(): void {
    if (!this.active) return;
    this.anchor = undefined;
    this.onChange(false);
  }

  /** One frame: moves the list by the step, when there is one and room for it. */
  tick(c: ScrollController): void {
    const a = this.anchor;
    if (!a || !c.hasClients) return;
    const step = autoscrollStep(this.pointer.y - a.y);
    if (step === 0) return;
    const current = c.offset;
    const target = Math.min(c.maxScrollExtent, Math.max(c.minScrollExtent, current - step));
    if (target !== current) c.jumpTo(target);
  }
}

export interface MiddleClickScrollProps {
  controller: ScrollController;
  children: ReactNode;
}

export function MiddleClickScroll({ controller, children }: MiddleClickScrollProps) {
  const box = useRef<HTMLDivElement>(null);
  const [anchor, setAnchor] = useState<Point | undefined>(undefined);
  const controllerRef = useRef(controller);
  controllerRef.current = controller;
  const frame = useRef<number | undefined>(undefined);

  const stopTicker = useCallback(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  }, []);

  const [auto] = useState(
    () =>
      new Autoscroll((active) => {
        setAnchor(active ? auto.anchor : undefined);
        if (active) startTicker();
        else stopTicker();
      }),
  );

  function startTicker() {
    if (frame.current !== undefined) return;
    const loop = () => {
      frame.current = requestAnimationFrame(loop);
      auto.tick(controllerRef.current);
    };
    frame.current = requestAnimationFrame(loop);
  }

  // A release outside the view still ends a held middle-button drag.
  useEffect(() => {
    const up = (e: PointerEvent) => {
      if (auto.holding && e.target instanceof Node && box.current?.contains(e.target)) return;
      if (auto.holding) auto.release(local(box.current, e));
    };
    window.addEventListener('pointerup', up, true);
    return () => {
      window.removeEventListener('pointerup', up, true);
      stopTicker();
    };
  }, [auto, stopTicker]);

  return (
    <div
      ref={box}
      data-testid="middle-scroll"
      data-autoscroll={anchor ? 'on' : 'off'}
      className={anchor ? 'middle-scroll middle-scroll--active' : 'middle-scroll'}
      onPointerDown={(e) => auto.press(e.buttons, local(box.current, e))}
      onPointerMove={(e) => auto.move(local(box.current, e))}
      onPointerUp={(e) => auto.release(local(box.current, e))}
      onMouseDown={(e) => {
        // Keeps the browser's own middle-click scrolling (and paste) out of the way.
        if (e.button === 1) e.preventDefault();
      }}
    >
      {children}
      {anchor && (
        <div
          data-testid="autoscroll-marker"
          aria-hidden
          className="middle-scroll__marker"
          style={{ left: anchor.x - 14, top: anchor.y - 14 }}
        >
          <ChevronsUpDown size={16} />
        </div>
      )}
    </div>
  );
}

function local(el: HTMLElement | null, e: { clientX: number; clientY: number }): Point {
  const r = el?.getBoundingClientRect();
  return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
}
